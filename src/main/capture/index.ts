// The capture feature: screen access, the countdown, display grabs, the capture overlays and the
// capture area / capture full screen commands.

import { CORE_METHODS } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import { openEditorWindow } from '../editor/open-editor';
import { captureArea, captureScreen, type EditorOpener } from './capture-commands';
import { CaptureOverlays } from './overlays';
import { screenAccessStatus } from './screen-access';

export { cropGrab, type CropResult } from './crop-grab';
export { GRAB_FAILURE, grabDisplays, type DisplayGrab } from './grab-displays';
export { runCountdown } from './countdown';
export { ensureScreenAccess, showPermissionHelp, screenAccessStatus } from './screen-access';
export type { OverlayPurpose, SelectionResult } from './overlays';

/** What the capture feature offers other features (area recording opens the overlays too). */
export interface CaptureService {
  overlays: CaptureOverlays;
}

const services = new WeakMap<CoreContext, CaptureService>();

/** The capture service installed on this core, if any. */
export function captureService(ctx: CoreContext): CaptureService | undefined {
  return services.get(ctx);
}

/** Installs the feature; `openEditor` replaces the editor window (tests). */
export function installCapture(ctx: CoreContext, options: { openEditor?: EditorOpener } = {}): CaptureService {
  const overlays = new CaptureOverlays(ctx);
  const service: CaptureService = { overlays };
  services.set(ctx, service);
  const openEditor: EditorOpener =
    options.openEditor ??
    (async (image, scale, title) =>
      openEditorWindow(ctx, { png: await image.toPng(), scale, title, size: { width: image.width, height: image.height } }));

  ctx.handleRequest('overlay', (args, sender) => overlays.answerRequest(args, sender));
  ctx.handleMessage(CORE_METHODS.areaChosen, (message, sender) => overlays.areaChosen(message, sender));
  ctx.handleMessage(CORE_METHODS.areaAborted, (_message, sender) => overlays.areaAborted(sender));
  ctx.provideInfo((info) => {
    info.screenAccess = screenAccessStatus(ctx.platform);
  });
  ctx.provideCommand('capture-area', () => captureArea({ ctx, overlays, openEditor }));
  ctx.provideCommand('capture-screen', () => captureScreen({ ctx, overlays, openEditor }));
  ctx.onQuit(() => overlays.close());
  return service;
}

export function install(ctx: CoreContext): void {
  installCapture(ctx);
}
