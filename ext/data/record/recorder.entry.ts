// The recorder page: answers the core's recorder requests (start, stop, discard, pause, mute,
// the window grab and the recovery of unfinished recordings) and sends the recorder's reports.

import { CORE_METHODS, RECORDER_REQUESTS } from '../../../src/bridge/method-names';
import { grabFrame } from './frame-grab';
import { Recorder } from './recorder';
import { recoverUnfinished } from './recover';

type Reply = (value?: unknown) => void;
interface Runtime {
  sendMessage(message: unknown): Promise<unknown> | undefined;
  onMessage: { addListener(listener: (message: unknown, sender: unknown, reply: Reply) => unknown): void };
}

const runtime = (globalThis as unknown as { chrome?: { runtime?: Runtime } }).chrome?.runtime;

/**
 * A missing runtime makes the call yield undefined, which Promise.resolve settles quietly. The
 * catch covers a send that is rejected later, and the surrounding try covers one that throws at
 * once.
 */
function send(message: Record<string, unknown>): void {
  // Reports that cannot be delivered are dropped: the next one carries the whole state.
  try {
    void Promise.resolve(runtime?.sendMessage(message)).catch(() => {});
  } catch {
    // no bridge
  }
}

const recorder = new Recorder({
  state: (state) => send({ method: CORE_METHODS.recordingStateReport, state }),
  finished: (report) => send({ method: CORE_METHODS.recordingFinished, ...report }),
});

// Returning true keeps the reply channel open for an answer that comes later. The branches that
// return undefined have either answered already or have nothing to answer, and their effect shows
// in the recorder's reports.
runtime?.onMessage.addListener((message, _sender, reply) => {
  if (typeof message !== 'object' || message === null) return undefined;
  const request = message as Record<string, unknown>;
  switch (request.method) {
    case RECORDER_REQUESTS.start:
      // The answer arrives when the countdown begins, not when recording does. A rejection is
      // turned into the same shape as an ordinary failed answer.
      void recorder.start(request).then(reply, (error: unknown) => reply({ success: false, error: String(error) }));
      return true;
    case RECORDER_REQUESTS.stopAndSave:
      recorder.stop(false);
      return undefined;
    case RECORDER_REQUESTS.discard:
      recorder.stop(true);
      return undefined;
    case RECORDER_REQUESTS.togglePause:
      recorder.togglePause();
      return undefined;
    case RECORDER_REQUESTS.toggleMic:
      recorder.toggleMic();
      return undefined;
    case RECORDER_REQUESTS.grabFrame:
      void grabFrame(String(request.sourceId ?? '')).then(reply);
      return true;
    case RECORDER_REQUESTS.recover:
      // A running recording already has its session record in the store, so recovery would take it
      // for an unfinished one and remove its pieces.
      if (recorder.isBusy()) {
        reply(null);
        return undefined;
      }
      void recoverUnfinished().then(reply, (error: unknown) => {
        console.error('Recovering an unfinished recording failed', error);
        reply(null);
      });
      return true;
    default:
      return undefined;
  }
});

// Set after the listener is registered, so whoever waits for this mark can send a request straight
// away.
document.documentElement.dataset.qvlReady = '1';
