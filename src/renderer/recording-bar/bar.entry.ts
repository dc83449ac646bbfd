// The recording bar: redraws from the latest state record on every change and every 250 ms;
// its buttons only ask the core, which answers with the next state record.

import { CORE_METHODS } from '../../bridge/protocol';
import { ask, listen, route } from '../common/bridge';
import { byId } from '../common/dom';
import { barView, type BarState } from './bar-model';

const REDRAW_MS = 250;
let state: BarState | null = null;

const bar = document.querySelector('.bar') as HTMLElement;
const time = byId('time');
const mic = byId<HTMLButtonElement>('mic');
const pause = byId<HTMLButtonElement>('pause');

function redraw(): void {
  const view = barView(state, Date.now());
  time.textContent = view.text;
  bar.classList.toggle('paused', view.paused);
  pause.title = view.pauseTooltip;
  mic.hidden = !view.showMic;
  mic.classList.toggle('muted', view.micMuted);
  mic.title = view.micTooltip;
  // What the bar shows, on the root for whoever reads the page (tests, accessibility tools).
  const data = document.documentElement.dataset;
  data.qvlPaused = String(view.paused);
  data.qvlMic = view.showMic ? (view.micMuted ? 'muted' : 'on') : 'none';
  data.qvlMicTooltip = view.micTooltip;
  data.qvlPauseTooltip = view.pauseTooltip;
}

function take(next: unknown): void {
  state = typeof next === 'object' && next !== null ? (next as BarState) : null;
  redraw();
}

const act = (name: string) => () => void ask('action', { name });
byId('stop').addEventListener('click', act('stop-recording'));
pause.addEventListener('click', act('toggle-pause'));
mic.addEventListener('click', act('toggle-mic'));
byId('discard').addEventListener('click', act('discard'));

listen('recording-state-changed', take);
void route({ method: CORE_METHODS.getRecordingState }).then((answer) => {
  // An event that came first is newer than this answer.
  if (state === null) take(answer);
});
redraw();
setInterval(redraw, REDRAW_MS);
document.documentElement.dataset.qvlReady = '1';
