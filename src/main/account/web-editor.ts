// The hand-off to the service's online editor: a window of its own on the editor's address,
// and once that page has loaded, the image left once in its local storage and the page reloaded.

import { join } from 'node:path';
import type { CoreContext } from '../core-context';
import { isWebAddress } from '../lifecycle/navigation-rules';
import type { WebPagePort } from '../platform/types';

export const HAND_OFF_KEY = 'editorScreenshot';
export const WEB_EDITOR_PARTITION = 'web-editor';

export function openWebEditor(ctx: CoreContext, pages: WebPagePort, editorAddress: string, imageData: string): void {
  const window = pages.open({
    width: 1360,
    height: 900,
    title: 'Quorvel editor',
    iconPath: ctx.platform.os === 'darwin' ? undefined : join(ctx.assetsDir, 'icon-256.png'),
    partition: WEB_EDITOR_PARTITION,
  });
  window.setWindowOpenHandler((url) => {
    if (isWebAddress(url)) ctx.platform.shell.openUrl(url);
  });
  let delivered = false;
  const stop = window.onFinishLoad((url) => {
    if (delivered || !url.startsWith(editorAddress)) return;
    delivered = true;
    stop();
    window.storeAndReload(HAND_OFF_KEY, imageData).catch((error: unknown) => {
      ctx.log.warn('The image could not be handed to the online editor:', error instanceof Error ? error.message : error);
    });
  });
  window.loadUrl(editorAddress).catch((error: unknown) => {
    ctx.log.warn('The online editor did not load:', error instanceof Error ? error.message : error);
  });
}
