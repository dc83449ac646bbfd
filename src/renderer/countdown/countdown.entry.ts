// The countdown bubble: the fragment's number, one less every second, hidden at 0.
import { nextDigit, startDigit } from './countdown-digits';

const digit = document.getElementById('digit') as HTMLElement;
let current = startDigit(location.hash);

/**
 * The root's `data-qvl-digit` says what the bubble shows (empty once hidden) and
 * `data-qvl-digits` every digit shown so far, for tests.
 */
function show(value: number | null): void {
  const data = document.documentElement.dataset;
  if (value === null) digit.hidden = true;
  else {
    digit.textContent = String(value);
    data.qvlDigits = data.qvlDigits ? `${data.qvlDigits} ${value}` : String(value);
  }
  data.qvlDigit = value === null ? '' : String(value);
}

show(current);

const timer = setInterval(() => {
  const next = nextDigit(current);
  if (next === null) clearInterval(timer);
  else current = next;
  show(next);
}, 1000);
