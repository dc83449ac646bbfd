// Every request of the control endpoint. A group of requests lives in its own file; add a
// group here with one line (or list it from an extension in desktop/extensions.ts) and its
// type to ControlOps, which types the e2e helper's requests and answers.

import type * as v from 'valibot';
import type { controlRequests as mediaCaptureRequests } from '../desktop/media-capture-extension';
import type { windowRequests } from '../desktop/tray-and-keys-extension';
import type { webPageRequests } from '../web-pages';
import { coreOps } from './core-ops';
import { desktopOps } from './desktop-ops';
import { displayOps } from './display-ops';
import { inputOps } from './input-ops';
import { controlOp, noArgs, type ControlOpTable } from './op-table';
import type { screenRequests } from './screen-requests';
import type { trayAndKeysRequests } from './tray-and-keys-requests';
import { windowOps } from './window-ops';

export const CONTROL_OP_GROUPS: readonly ControlOpTable[] = [windowOps, inputOps, desktopOps, displayOps, coreOps];

/** The `ops` request: every request the endpoint answers, with what it does. */
export function opListing(table: ControlOpTable) {
  return {
    ops: controlOp('every request this endpoint answers, with what it does', noArgs, () => ({
      ops: Object.entries(table).map(([name, entry]) => ({ name, doc: entry.doc })),
    })),
  };
}

/** Every op, as a type: the endpoint's own groups and the extensions' requests. */
export type ControlOps = typeof windowOps &
  typeof inputOps &
  typeof desktopOps &
  typeof displayOps &
  typeof coreOps &
  ReturnType<typeof trayAndKeysRequests> &
  typeof windowRequests &
  ReturnType<typeof screenRequests> &
  ReturnType<typeof mediaCaptureRequests> &
  ReturnType<typeof webPageRequests> &
  ReturnType<typeof opListing>;

export type ControlOpName = keyof ControlOps & string;

/** A request as a client sends it. */
export type ControlRequestOf<O extends ControlOpName> = { op: O } & v.InferInput<ControlOps[O]['args']>;

type Members<A> = [Exclude<A, void | undefined>] extends [never] ? {} : Exclude<A, void | undefined>;

/** The members an op answers besides `ok` (none for an op that answers nothing). */
export type ControlAnswerOf<O extends ControlOpName> = Members<Awaited<ReturnType<ControlOps[O]['run']>>>;
