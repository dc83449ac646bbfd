// The capture delay: a small countdown bubble on the pointer's display, gone (and given time
// to leave the compositor) before any pixels are read.

import type { CaptureContext } from './capture-context';
import type { WindowOptions } from '../platform/types';
import { centredSquare } from './overlay-geometry';
import { SEE_THROUGH_WINDOW } from './see-through-window';

export const COUNTDOWN_PAGE = 'src/renderer/countdown/index.html';
export const BUBBLE_SIDE = 140;
/** After the bubble is destroyed, so the compositor has removed it before a grab. */
export const BUBBLE_SETTLE_MS = 250;

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function bubbleOptions(bounds: { x: number; y: number; width: number; height: number }): WindowOptions {
  return {
    ...bounds,
    ...SEE_THROUGH_WINDOW,
    movable: false,
    focusable: false,
    skipTaskbar: true,
    alwaysOnTop: 'screen-saver',
    clickThrough: true,
    contentProtection: true,
    role: 'countdown',
  };
}

/** Whole seconds of delay; anything else (missing, negative, not a number) means none. */
export function delaySeconds(value: unknown): number {
  const seconds = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** Finishes when the delay is over and the bubble is gone; no window at all without a delay. */
export async function runCountdown(ctx: CaptureContext, value: unknown, wait: Sleep = sleep): Promise<void> {
  const seconds = delaySeconds(value);
  if (seconds === 0) return;
  const screen = ctx.platform.screen;
  const display = screen.displayNearestPoint(screen.pointer());
  const window = ctx.platform.windows.create(bubbleOptions(centredSquare(display.bounds, BUBBLE_SIDE)));
  try {
    ctx.lockNavigation(window);
    window.removeMenu();
    try {
      await window.loadUrl(`${ctx.pageUrl(COUNTDOWN_PAGE)}#${seconds}`);
    } catch (error) {
      ctx.log.warn('The countdown page did not load', error);
    }
    if (!window.isDestroyed()) window.showInactive();
    await wait(seconds * 1000);
  } finally {
    if (!window.isDestroyed()) window.destroy();
  }
  await wait(BUBBLE_SETTLE_MS);
}
