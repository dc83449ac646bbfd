// What every see-through helper window shares (the capture overlays, the countdown bubble, the
// recording bar and outline): frameless, transparent and shadowless at a fixed size, hidden
// until its owner shows it.

import type { WindowOptions } from '../platform/types';

export const SEE_THROUGH_WINDOW = {
  show: false,
  frame: false,
  transparent: true,
  backgroundColor: '#00000000',
  hasShadow: false,
  resizable: false,
} as const satisfies Partial<WindowOptions>;
