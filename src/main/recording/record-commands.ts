// The record command for a screen, a window or an area. Every kind stops a running recording
// instead of starting one.

import { captureService, ensureScreenAccess } from '../capture';
import type { CoreContext } from '../core-context';
import type { Display, ScreenSource } from '../platform/types';
import type { RecordingFlow } from './recording-flow';
import type { WindowPicker } from './window-picker';

export type RecordKind = 'screen' | 'window' | 'area';

function nearestPointer(ctx: CoreContext): Display {
  const { screen } = ctx.platform;
  return screen.displayNearestPoint(screen.pointer());
}

/** The screen source of a display: the given id, else the display's id, else the first source. */
async function screenSourceFor(ctx: CoreContext, display: Display, sourceId?: string): Promise<ScreenSource> {
  const enumerator = ctx.platform.sources;
  if (!enumerator) throw new Error('No screens found.');
  const sources = await enumerator.list({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } });
  const found =
    (sourceId ? sources.find((s) => s.id === sourceId) : undefined) ??
    sources.find((s) => s.display_id === String(display.id)) ??
    sources[0];
  if (!found) throw new Error('No screens found.');
  return found;
}

/** true when a recording started, false when starting failed, undefined when cancelled or stopped. */
export async function recordCommand(
  ctx: CoreContext,
  flow: RecordingFlow,
  picker: WindowPicker,
  kind: RecordKind,
): Promise<boolean | undefined> {
  if (flow.isActive()) {
    flow.stop();
    return undefined;
  }
  if (!(await ensureScreenAccess(ctx))) return undefined;

  if (kind === 'area') {
    const overlays = captureService(ctx)?.overlays;
    if (!overlays) throw new Error('Area recording is not available');
    const chosen = await overlays.openFor('record');
    if (!chosen) return undefined;
    const display = chosen.grab.display;
    const source = await screenSourceFor(ctx, display, chosen.grab.sourceId);
    const { left, top, width, height } = chosen.rect;
    return flow.start(source, display, { x: left, y: top, width, height });
  }

  if (kind === 'window') {
    const source = await picker.pick(['window'], 'record');
    if (!source) return undefined;
    return flow.start(source, nearestPointer(ctx), null);
  }

  const displays = ctx.platform.screen.displays();
  if (displays.length > 1) {
    const source = await picker.pick(['screen'], 'record');
    if (!source) return undefined;
    const display = displays.find((d) => String(d.id) === source.display_id) ?? nearestPointer(ctx);
    return flow.start(source, display, null);
  }
  const display = nearestPointer(ctx);
  return flow.start(await screenSourceFor(ctx, display), display, null);
}
