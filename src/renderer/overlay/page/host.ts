// The page's links to the core (the bridge `qvl`) and to the scripts it hosts (local answers
// of the page services). Failures come back as values, never as exceptions.

import { CORE_METHODS, type CoreEventTable, type LocalHandlers, type LocalMethod, type QvlBridge, type RequestInput } from '../../../bridge/protocol';
import type { DoneReason } from '../model/done-report';
import type { OverlayGeometry } from '../model/shot';

export interface OverlayHost {
  geometry(): Promise<OverlayGeometry | null>;
  selected(): void;
  done(reason: DoneReason): void;
  /** The abort report the area selector sends in the record purpose. */
  aborted(): void;
  notify(message: string): void;
  autoSave(): Promise<void>;
  onGeometry(listener: (g: OverlayGeometry) => void): void;
  onDownloadFinished(listener: () => void): void;
  /** A message the page answers itself, typed from the bridge's table. */
  answerLocally<M extends LocalMethod>(method: M, answer: NonNullable<LocalHandlers[M]>): void;
}

/**
 * Checks the core's untyped answer before it is used as geometry. Zero and negative numbers pass,
 * so `stillScale` still has to guard against a `dw` of 0; NaN and Infinity do not.
 */
function isGeometry(value: unknown): value is OverlayGeometry {
  if (!value || typeof value !== 'object') return false;
  const g = value as Record<string, unknown>;
  return ['dx', 'dy', 'dw', 'dh'].every((k) => typeof g[k] === 'number' && Number.isFinite(g[k] as number));
}

export function pageHost(scope: typeof globalThis): OverlayHost {
  const s = scope as unknown as { qvl?: QvlBridge; qvlLocalHandlers?: Record<string, unknown> };
  // Read once, here: a `qvl` set on the scope after this call is not picked up.
  const bridge = s.qvl;
  const request = async <K extends 'overlay' | 'notify' | 'auto-save'>(kind: K, args?: RequestInput<K>): Promise<unknown> => {
    if (!bridge) return undefined;
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // escape the `catch`.
      return await bridge.request(kind, args);
    } catch (error) {
      console.error(`[overlay] ${kind} request failed`, error);
      return undefined;
    }
  };
  const listen = <E extends keyof CoreEventTable>(event: E, fn: (payload: CoreEventTable[E]) => void) => {
    bridge?.on(event, fn);
  };
  return {
    async geometry() {
      const answer = await request('overlay', { op: 'geometry' });
      // Null covers a missing bridge, a failed request and a malformed answer alike.
      return isGeometry(answer) ? answer : null;
    },
    selected() {
      void request('overlay', { op: 'selected' });
    },
    done(reason) {
      // Sends on every call; the session's `DoneReporter` is what limits it to one.
      void request('overlay', { op: 'done', reason });
    },
    aborted() {
      // Bypasses `request`, so it needs its own `catch`. Without a bridge the whole chain is
      // skipped.
      bridge?.route({ method: CORE_METHODS.areaAborted }).catch((error: unknown) => console.error('[overlay] abort report failed', error));
    },
    notify(message) {
      void request('notify', { message });
    },
    async autoSave() {
      // Resolves even when the save failed, so callers cannot tell the outcome.
      await request('auto-save');
    },
    onGeometry(listener) {
      listen('overlay-geometry', (g) => {
        if (isGeometry(g)) listener(g);
      });
    },
    onDownloadFinished(listener) {
      listen('download-finished', () => listener());
    },
    answerLocally(method, answer) {
      // An existing table is kept, so answers registered earlier survive; a second answer for the
      // same method replaces the first.
      if (!s.qvlLocalHandlers || typeof s.qvlLocalHandlers !== 'object') s.qvlLocalHandlers = {};
      s.qvlLocalHandlers[method] = answer;
    },
  };
}
