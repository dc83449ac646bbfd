// Core events: core to page, one-way, to one window or every window. The core is the only
// sender, so payloads carry their type and no decoder.
//
// Adding an event: one entry here; `ctx.broadcast(name, payload)` and `listen(name, ...)` in
// pages are typed from it.

import { answer, type AnswerOf } from './describe';
import type { RecordingState, Settings } from './records';

export const CORE_EVENTS = {
  'settings-changed': answer<Settings>(),
  /** The shortcut report of the shortcut manager. */
  'shortcuts-changed': answer<unknown>(),
  'recording-state-changed': answer<RecordingState | null>(),
  'download-finished': answer<{ path: string }>(),
  /** A settings section name: the open settings window scrolls to it. */
  'show-section': answer<string>(),
  /** Where an overlay's page sits on its display, in layout pixels. */
  'overlay-geometry': answer<{ dx: number; dy: number; dw: number; dh: number }>(),
} as const;

export type CoreEventName = keyof typeof CORE_EVENTS;

export type CoreEventTable = { [E in CoreEventName]: AnswerOf<(typeof CORE_EVENTS)[E]> };
