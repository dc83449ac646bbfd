// The host's own channel of every page (`__qvlHost`'s desktop calls): one-time tickets for large
// bridge requests, refused new windows, and the page clipboard API pointed at the desktop's
// clipboard; extensions add calls of their own. The calling window is the page's, as the
// channel knows it.

import type { ChromiumWindows, DesktopCallHandler } from './chromium-windows';
import type { VirtualDesktop } from './desktop/virtual-desktop';
import type { DesktopCalls } from './host-context';
import type { LoopbackServer } from './loopback-server';
import { sharpImages } from './sharp-images';

export function hostCalls(windows: ChromiumWindows, server: LoopbackServer, desktop: VirtualDesktop, extensionCalls: DesktopCalls): DesktopCallHandler {
  return async (window, op, text) => {
    switch (op) {
      case 'ticket':
        return server.issueTicket(async (body) => ({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(await windows.answerBridge(window, body.toString('utf8'))),
        }));
      case 'window-open':
        window.refusedWindowOpen(text);
        return null;
      case 'clipboard-write-text':
        desktop.clipboard.writeText(text);
        return null;
      case 'clipboard-read-text':
        return desktop.clipboard.readText();
      case 'clipboard-image-ticket':
        return server.issueTicket(async (body) => {
          const image = await sharpImages.fromBytes(body);
          if (image.isEmpty()) return { status: 400, contentType: 'text/plain', body: 'Not a PNG image' };
          desktop.clipboard.writeImage(await image.toPng());
          return { status: 200, contentType: 'text/plain', body: 'ok' };
        });
      case 'clipboard-read': {
        const png = desktop.clipboard.readImage();
        const image = png ? server.issueTicket(async () => ({ status: 200, contentType: 'image/png', body: png })) : null;
        return { image, text: desktop.clipboard.readText() };
      }
      default: {
        const call = Object.hasOwn(extensionCalls, op) ? extensionCalls[op] : undefined;
        if (call) return call(window, text);
        throw new Error(`Unknown host call ${op}`);
      }
    }
  };
}
