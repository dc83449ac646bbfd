// Every request of the control endpoint. A group of requests lives in its own file; add a
// group here with one line (or list it from an extension in desktop/extensions.ts).

import { coreOps } from './core-ops';
import { desktopOps } from './desktop-ops';
import { displayOps } from './display-ops';
import { inputOps } from './input-ops';
import type { ControlOpTable } from './op-table';
import { windowOps } from './window-ops';

export const CONTROL_OP_GROUPS: readonly ControlOpTable[] = [
  windowOps,
  inputOps,
  desktopOps,
  displayOps,
  coreOps,
];
