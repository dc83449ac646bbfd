// The capture area and capture full screen commands (each runs inside the busy guard).

import type { CaptureContext } from './capture-context';
import type { CoreImage } from '../platform/types';
import { runCountdown, sleep, type Sleep } from './countdown';
import { cropGrab } from './crop-grab';
import { grabDisplays } from './grab-displays';
import type { CaptureOverlays } from './overlays';
import { ensureScreenAccess } from './screen-access';

/** Opens the editor window on an image (device pixels) with its scale and title word. */
export type EditorOpener = (image: CoreImage, scale: number, title: string) => Promise<unknown>;

export interface CommandDeps {
  ctx: CaptureContext;
  overlays: CaptureOverlays;
  openEditor: EditorOpener;
  wait?: Sleep;
}

/** The home window is never part of a still. */
function hideHome(ctx: CaptureContext): void {
  const home = ctx.slot('home');
  if (home && !home.isDestroyed() && home.isVisible()) home.hide();
}

function inWindowMode(ctx: CaptureContext): boolean {
  return ctx.readSettings().editorMode === 'window';
}

/** What every capture does before it reads the screen; no when screen access is refused. */
async function readyToGrab(ctx: CaptureContext, wait: Sleep): Promise<boolean> {
  hideHome(ctx);
  if (!(await ensureScreenAccess(ctx))) return false;
  await runCountdown(ctx, ctx.readSettings().delay, wait);
  return true;
}

export async function captureArea({ ctx, overlays, openEditor, wait = sleep }: CommandDeps): Promise<void> {
  if (!(await readyToGrab(ctx, wait))) return;
  if (inWindowMode(ctx)) {
    const chosen = await overlays.openFor('record');
    if (!chosen) return;
    const crop = await cropGrab(chosen.grab, chosen.rect);
    await openEditor(crop.image, crop.scale, 'Area');
    return;
  }
  await overlays.openFor('inplace');
}

export async function captureScreen({ ctx, overlays, openEditor, wait = sleep }: CommandDeps): Promise<void> {
  if (!(await readyToGrab(ctx, wait))) return;
  const screen = ctx.platform.screen;
  // The pointer's display when the countdown ends, not when the command began.
  const display = screen.displayNearestPoint(screen.pointer());
  if (inWindowMode(ctx)) {
    const [grab] = await grabDisplays(ctx.platform.sources, [display], screen.displays());
    await openEditor(grab!.image, grab!.image.width / display.bounds.width, 'Screen');
    return;
  }
  await overlays.openFor('inplace', [display], 'full');
}

export interface WindowCaptureDeps {
  ctx: CaptureContext;
  /** The window picker for the purpose `capture`; undefined when the user cancels. */
  pick: () => Promise<{ id: string; name: string } | undefined>;
  /** One frame of the chosen source at its own pixel size. */
  grab: (source: { id: string; name: string }) => Promise<CoreImage>;
  openEditor: EditorOpener;
  wait?: Sleep;
}

/** The picker has left the screen by then. */
const PICKER_GONE_MS = 250;

export async function captureWindow({ ctx, pick, grab, openEditor, wait = sleep }: WindowCaptureDeps): Promise<void> {
  if (!(await ensureScreenAccess(ctx))) return;
  const source = await pick();
  if (!source) return;
  await wait(PICKER_GONE_MS);
  await runCountdown(ctx, ctx.readSettings().delay, wait);
  const image = await grab(source);
  const { screen } = ctx.platform;
  const scale = screen.displayNearestPoint(screen.pointer()).scaleFactor;
  await openEditor(image, scale, source.name === '' ? 'Window' : source.name);
}
