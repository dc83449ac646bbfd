// The host's own channel of every page (`__qvlHost`'s desktop calls): one-time tickets for large
// bridge requests, refused new windows, and the page clipboard API pointed at the desktop's
// clipboard (the virtual desktop's model or the X display's selections); extensions add calls
// of their own. The calling window is the page's, as the
// channel knows it.

import type { ChromiumWindows, DesktopCallHandler } from './chromium-windows';
import type { ClipboardPort } from '../types';
import type { DesktopCalls } from './host-context';
import type { LoopbackServer } from './loopback-server';
import { BYTES_HEADER } from './page-script';
import { readRequestWithBytes } from './request-bytes';
import { sharpImages } from './sharp-images';

/** The clipboard as pages' clipboard calls see it: text, and images as PNG files. */
export interface PageClipboard {
  readText(): string;
  writeText(text: string): void;
  readPng(): Promise<Buffer | null>;
  writePng(png: Buffer): Promise<void>;
}

/** A clipboard port seen as PNG files (the image is decoded and encoded on the way). */
export function pngClipboard(port: ClipboardPort): PageClipboard {
  return {
    readText: () => port.readText(),
    writeText: (text) => port.writeText(text),
    readPng: async () => {
      const image = await port.readImage();
      return image ? image.toPng() : null;
    },
    writePng: async (png) => port.writeImage(await sharpImages.fromBytes(png)),
  };
}

export function hostCalls(windows: ChromiumWindows, server: LoopbackServer, clipboard: PageClipboard, extensionCalls: DesktopCalls): DesktopCallHandler {
  return async (window, op, text) => {
    switch (op) {
      case 'ticket':
        return server.issueTicket(async (body, req) => {
          const layout = req.headers[BYTES_HEADER];
          let answer;
          if (layout === undefined) answer = await windows.answerBridge(window, body.toString('utf8'));
          else {
            const request = typeof layout === 'string' ? readRequestWithBytes(body, layout) : undefined;
            answer = request === undefined ? { ok: false, error: 'Malformed request' } : await windows.answerRequest(window, request);
          }
          return { status: 200, contentType: 'application/json', body: JSON.stringify(answer) };
        });
      case 'window-open':
        window.refusedWindowOpen(text);
        return null;
      case 'clipboard-write-text':
        clipboard.writeText(text);
        return null;
      case 'clipboard-read-text':
        return clipboard.readText();
      case 'clipboard-image-ticket':
        return server.issueTicket(async (body) => {
          const image = await sharpImages.fromBytes(body);
          if (image.isEmpty()) return { status: 400, contentType: 'text/plain', body: 'Not a PNG image' };
          await clipboard.writePng(await image.toPng());
          return { status: 200, contentType: 'text/plain', body: 'ok' };
        });
      case 'clipboard-read': {
        const png = await clipboard.readPng();
        const image = png ? server.issueTicket(async () => ({ status: 200, contentType: 'image/png', body: png })) : null;
        return { image, text: clipboard.readText() };
      }
      default: {
        const call = Object.hasOwn(extensionCalls, op) ? extensionCalls[op] : undefined;
        if (call) return call(window, text);
        throw new Error(`Unknown host call ${op}`);
      }
    }
  };
}
