// The countdown bubble: the fragment's number, one less every second, hidden at 0.
import { nextDigit, startDigit } from './countdown-digits';

const digit = document.getElementById('digit') as HTMLElement;
let current = startDigit(location.hash);
digit.textContent = String(current);

const timer = setInterval(() => {
  const next = nextDigit(current);
  if (next === null) {
    clearInterval(timer);
    digit.hidden = true;
    return;
  }
  current = next;
  digit.textContent = String(current);
}, 1000);
