// The capture feature: screen access, the countdown, display grabs, the capture overlays and the
// capture area / capture full screen commands.

import { CORE_METHODS } from '../../bridge/protocol';
import type { FeatureHandlers } from '../core-context';
import type { CaptureContext } from './capture-context';
import { captureArea, captureScreen, type EditorOpener } from './capture-commands';
import type { Sleep } from './countdown';
import { CaptureOverlays } from './overlays';
import { screenAccessStatus } from './screen-access';

export { cropGrab, type CropResult } from './crop-grab';
export { GRAB_FAILURE, grabDisplays, type DisplayGrab } from './grab-displays';
export { runCountdown } from './countdown';
export { ensureScreenAccess, showPermissionHelp, screenAccessStatus } from './screen-access';
export type { CaptureContext } from './capture-context';
export type { OverlayPurpose, SelectionResult } from './overlays';

/** What the capture feature offers other features (area recording opens the overlays too). */
export interface CaptureService {
  overlays: CaptureOverlays;
}

export type CaptureHandlers = FeatureHandlers<'overlay', typeof CORE_METHODS.areaChosen | typeof CORE_METHODS.areaAborted>;

const services = new WeakMap<CaptureContext, CaptureService>();

/** The capture service installed on this core, if any. */
export function captureService(ctx: CaptureContext): CaptureService | undefined {
  return services.get(ctx);
}

export interface CaptureOptions {
  /** Where a finished capture goes: the editor feature's window in the program. */
  openEditor: EditorOpener;
  /** The countdown's and the picker's waits (tests pass one that does not sleep). */
  wait?: Sleep;
}

/** Installs the feature; gives its service and its handlers. */
export function installCapture(ctx: CaptureContext, options: CaptureOptions): CaptureService & { handlers: CaptureHandlers } {
  const overlays = new CaptureOverlays(ctx);
  const service: CaptureService = { overlays };
  services.set(ctx, service);
  const { openEditor, wait } = options;
  ctx.provideInfo((info) => {
    info.screenAccess = screenAccessStatus(ctx.platform);
  });
  ctx.provideCommand('capture-area', () => captureArea({ ctx, overlays, openEditor, ...(wait ? { wait } : {}) }));
  ctx.provideCommand('capture-screen', () => captureScreen({ ctx, overlays, openEditor, ...(wait ? { wait } : {}) }));
  ctx.onQuit(() => overlays.close());
  return {
    ...service,
    handlers: {
      requests: { overlay: (args, sender) => overlays.answerRequest(args, sender) },
      messages: {
        [CORE_METHODS.areaChosen]: (message, sender) => overlays.areaChosen(message, sender),
        [CORE_METHODS.areaAborted]: (_message, sender) => overlays.areaAborted(sender),
      },
    },
  };
}
