// The editor window feature: the routed Shot and clear-capture answers for editor windows and
// the automation hook that opens an editor on an image.

import { CORE_METHODS, LOCAL_METHODS } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import { shotFor } from './editor-shots';
import { openEditorWindow } from './open-editor';

export { openEditorWindow } from './open-editor';

export function install(ctx: CoreContext): void {
  // Only an editor window gets a Shot; every other page gets nothing.
  ctx.handleMessage(CORE_METHODS.getShot, (_message, sender) => shotFor(sender));
  ctx.handleMessage(LOCAL_METHODS.clearCapture, () => ({ success: true }));
  // The editor page closes its own window once the toolbar is gone; no other page may.
  ctx.handleMessage(CORE_METHODS.closeEditor, (_message, sender) => {
    if (!shotFor(sender)) return undefined;
    sender.close();
    return { success: true };
  });
  ctx.extendAutomation({
    openEditor: async (png: Buffer, scale: number, title: string) => {
      const window = await openEditorWindow(ctx, { png, scale, title });
      return window.id;
    },
  });
}
