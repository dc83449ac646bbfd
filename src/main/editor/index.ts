// The editor window feature: the routed Shot and clear-capture answers for editor windows and
// the automation hook that opens an editor on an image. Its Shots live in the feature.

import { CORE_METHODS, LOCAL_METHODS, SUCCESS } from '../../bridge/protocol';
import type { EditorOpener } from '../capture/capture-commands';
import type { FeatureHandlers } from '../core-context';
import type { EditorContext } from './editor-context';
import type { AppWindow } from '../platform/types';
import { EditorShots } from './editor-shots';
import { openEditorWindow, type EditorImage } from './open-editor';

export type { EditorContext } from './editor-context';
export { openEditorWindow } from './open-editor';

export type EditorHandlers = FeatureHandlers<
  never,
  typeof CORE_METHODS.getShot | typeof CORE_METHODS.closeEditor | typeof LOCAL_METHODS.clearCapture
>;

export interface EditorFeature {
  /** Opens an editor window on a PNG. */
  open(image: EditorImage): Promise<AppWindow>;
  /** Opens an editor window on a captured image. */
  openImage: EditorOpener;
  handlers: EditorHandlers;
}

export function install(ctx: EditorContext): EditorFeature {
  const shots = new EditorShots();
  const open = (image: EditorImage) => openEditorWindow(ctx, shots, image);
  ctx.extendAutomation({
    openEditor: async (png: Buffer, scale: number, title: string) => (await open({ png, scale, title })).id,
  });
  return {
    open,
    openImage: async (image, scale, title) =>
      open({ png: await image.toPng(), scale, title, size: { width: image.width, height: image.height } }),
    handlers: {
      requests: {},
      messages: {
        // Only an editor window gets a Shot; every other page gets nothing.
        [CORE_METHODS.getShot]: (_message, sender) => shots.of(sender),
        [LOCAL_METHODS.clearCapture]: () => SUCCESS,
        // The editor page closes its own window once the toolbar is gone; no other page may.
        [CORE_METHODS.closeEditor]: (_message, sender) => {
          if (!shots.of(sender)) return undefined;
          sender.close();
          return SUCCESS;
        },
      },
    },
  };
}
