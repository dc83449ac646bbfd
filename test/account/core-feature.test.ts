// The account feature's core side with a stand-in context: who may use the core's HTTP, where
// it may go, and the web editor's one-time hand-off.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/bridge/protocol';
import { install } from '../../src/main/account';
import type { Message } from '../../src/bridge/protocol';
import type { BackgroundShaper, CoreContext } from '../../src/main/core-context';
import type { AppWindow, WebPageOptions, WebPageWindow } from '../../src/main/platform/types';

/**
 * Acts as the web editor's window. loadUrl only changes the address and reports no load, so a test
 * decides through finish which addresses finish loading and in what order. storeAndReload keeps
 * the pair it is given and reloads nothing, which lets a test count the hand-offs.
 */
class FakeWebPage implements WebPageWindow {
  readonly id = 7;
  address = 'about:blank';
  stored: [string, string][] = [];
  private loads: ((url: string) => void)[] = [];
  openHandler: (url: string) => void = () => {};
  constructor(readonly options: WebPageOptions) {}
  url() { return this.address; }
  async loadUrl(url: string) { this.address = url; }
  /**
   * The returned function unsubscribes by building a new array, so a listener that removes itself
   * during finish does not disturb the loop there.
   */
  onFinishLoad(listener: (url: string) => void) { this.loads.push(listener); return () => { this.loads = this.loads.filter((l) => l !== listener); }; }
  onClosed() { return () => {}; }
  setWindowOpenHandler(handler: (url: string) => void) { this.openHandler = handler; }
  async storeAndReload(key: string, value: string) { this.stored.push([key, value]); }
  close() {}
  /**
   * The address changes before the listeners run, so url() and the listener's argument agree while
   * they are called.
   */
  finish(url: string) { this.address = url; for (const l of [...this.loads]) l(url); }
}

/**
 * Installs the feature on a context with just the members these tests need, hence the cast through
 * unknown. The origins are one comma-separated string, as in an environment variable.
 */
function setUp(origins = 'https://app.service.example,http://127.0.0.1:8000') {
  const slots = { background: { id: 2 } as AppWindow };
  const background = slots.background;
  const pages: FakeWebPage[] = [];
  const shell: string[] = [];
  let shaper: BackgroundShaper | undefined;
  const ctx = {
    // Reads slots.background at each call, so a test can put another background page in place
    // after install.
    slot: (role: string) => (role === 'background' ? slots.background : null),
    // install must register its shaper through this call, because the returned shape function
    // calls it without checking that it is there.
    shapeBackgroundMessages: (shape: BackgroundShaper) => void (shaper = shape),
    assetsDir: '/assets',
    log: { info() {}, warn() {}, error() {} },
    platform: {
      os: 'linux',
      shell: { openUrl: (url: string) => void shell.push(url) },
      webPages: { open: (options: WebPageOptions) => { const p = new FakeWebPage(options); pages.push(p); return p; } },
    },
  } as unknown as CoreContext;
  const { handlers } = install(ctx, { QVL_SERVICE_ORIGINS: origins });
  return { handlers, background, slots, pages, shell, shape: (message: Message, page: AppWindow) => shaper!(message, page) };
}

describe('account feature in the core', () => {
  it('speaks HTTP only for the background page and only to the candidate origins', async () => {
    const { handlers, background } = setUp();
    const other = { id: 9 } as AppWindow;
    // A caller that is not the background page gets a Refusal as the returned value, not as an
    // exception. For this operation the answer comes without a promise.
    expect(handlers.requests.service({ op: 'config' }, other)).toBeInstanceOf(Refusal);
    expect(handlers.requests.service({ op: 'config' }, background)).toEqual({
      origins: ['https://app.service.example', 'http://127.0.0.1:8000'],
      pollMs: 2000,
      expiryMs: 300000,
    });
    const elsewhere = await handlers.requests.service({ op: 'fetch', request: { url: 'http://127.0.0.1:22/', method: 'GET', headers: {} } }, background);
    expect(elsewhere).toEqual({ status: 0, error: 'Not a Quorvel service address' });
  });

  it('hands the image to the online editor once, at its first load on the editor address', async () => {
    const { handlers, pages, shell } = setUp();
    expect(await handlers.messages.qvlOpenOnlineEditor({ method: 'qvlOpenOnlineEditor', imageData: 'data:image/png;base64,AAAA' }, {} as AppWindow)).toEqual({ success: true });
    const [page] = pages;
    expect(page!.options).toMatchObject({ width: 1360, height: 900, title: 'Quorvel editor', partition: 'web-editor' });
    expect(page!.address).toBe('https://app.service.example/screenshot-editor');
    // Three loads, one stored pair. The login page on the same origin must not receive the image,
    // a query string does not stop the editor address from matching, and a repeated load, as a
    // reload would cause, must not store the image again.
    page!.finish('https://app.service.example/login');
    page!.finish('https://app.service.example/screenshot-editor?from=app');
    page!.finish('https://app.service.example/screenshot-editor');
    expect(page!.stored).toEqual([['editorScreenshot', 'data:image/png;base64,AAAA']]);
    // Links the editor opens in a new window go to the system's browser. The https link arrives
    // there, while the file: address is dropped and leaves the list unchanged.
    page!.openHandler('https://app.service.example/help');
    page!.openHandler('file:///etc/passwd');
    expect(shell).toEqual(['https://app.service.example/help']);
  });
});

/** A stand-in service: answers the form's field names and its image part; `/moved` redirects. */
async function echoService(): Promise<{ origin: string; close(): void }> {
  const server = createServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(302, { location: 'http://127.0.0.1:22/' }).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // Node's own form parser reads the raw body, using the boundary from the request's
      // Content-Type. A wrong header or a malformed body therefore ends in the 400 answer below.
      const form = await new Request('http://x/', { method: 'POST', headers: req.headers as Record<string, string>, body: Buffer.concat(chunks) }).formData().catch(() => null);
      if (!form) return void res.writeHead(400).end('unreadable form');
      const file = form.get('image');
      // Puts type and bytes into one string, such as "image/png UE5H…", so a single comparison
      // checks both.
      const image = file instanceof Blob ? `${file.type} ${Buffer.from(await file.arrayBuffer()).toString('base64')}` : 'no file';
      res.end(JSON.stringify({ names: [...form.keys()], image }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

describe('upload images held in the core', () => {
  // The bytes are plain text, not a PNG. The part after the comma is the base64 the echo service
  // should answer with.
  const image = `data:image/png;base64,${Buffer.from('PNG bytes, really').toString('base64')}`;

  it('names the image to the background page and builds the form from the bytes it holds', async () => {
    const service = await echoService();
    try {
      const { handlers, background, shape } = setUp(service.origin);
      // Undefined means there is nothing to shape: first a message without an image, then an
      // upload whose imageData is not a data address.
      expect(shape({ method: 'qvlAuthState' }, background)).toBeUndefined();
      expect(shape({ method: 'qvlUpload', imageData: 'not an address', forceDownload: false }, background)).toBeUndefined();
      const shaped = shape({ method: 'qvlUpload', imageData: image, forceDownload: true }, background)!;
      // The image data has given way to a name, and the other fields have stayed. The keys are
      // sorted because their order does not matter.
      expect(Object.keys(shaped.message).sort()).toEqual(['forceDownload', 'heldImage', 'method']);
      const id = shaped.message.heldImage as string;
      const form = (heldImage: string) => ({
        op: 'fetch' as const,
        request: { url: `${service.origin}/api/extension/uploads`, method: 'POST', headers: {}, body: { kind: 'form' as const, parts: [{ name: 'image', fileName: 'screenshot.png', heldImage }] } },
      });
      expect(await handlers.requests.service({ op: 'image', id }, background)).toEqual({ dataAddress: image });
      // The name was already used by the image request above and still works: reading does not use
      // it up, releasing does.
      expect(await handlers.requests.service(form(id), background)).toEqual({ status: 200, text: JSON.stringify({ names: ['image'], image: `image/png ${image.split(',')[1]}` }) });
      // Once its delivery has ended the name is worth nothing: the form cannot be built.
      shaped.release();
      // With the image gone, the fetch answers status 0 and marks the request as unsent, whereas
      // asking for the image itself gives a Refusal.
      expect(await handlers.requests.service(form(id), background)).toMatchObject({ status: 0, unsent: true });
      expect(await handlers.requests.service({ op: 'image', id }, background)).toBeInstanceOf(Refusal);
    } finally {
      service.close();
    }
  });

  it('writes part names from the page as names only, and follows no redirect', async () => {
    const service = await echoService();
    try {
      const { handlers, background } = setUp(service.origin);
      // Written raw into the part's header, the quote would end the name and the line break would
      // start a header of its own.
      const parts = [{ name: 'force"\r\nX-Injected: 1', value: '0' }, { name: 'image', fileName: 'a"\r\n.png', dataAddress: image }];
      // The caller's text/plain must lose to the multipart type with its boundary, or the echo
      // service could not read the form.
      const sent = await handlers.requests.service({ op: 'fetch', request: { url: `${service.origin}/up`, method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: { kind: 'form', parts } } }, background);
      // Escaped as browsers escape them: the service reads the same two names, and no header more.
      expect(JSON.parse((sent as { text: string }).text)).toEqual({ names: [parts[0]!.name, 'image'], image: `image/png ${image.split(',')[1]}` });
      const moved = await handlers.requests.service({ op: 'fetch', request: { url: `${service.origin}/moved`, method: 'GET', headers: {} } }, background);
      expect(moved).toEqual({ status: 0, error: 'unexpected redirect' });
    } finally {
      service.close();
    }
  });

  it('gives a held image only to the background page it was named to', async () => {
    const { handlers, background, slots, shape } = setUp();
    const shaped = shape({ method: 'qvlUpload', imageData: image }, background)!;
    const id = shaped.message.heldImage as string;
    // The name is correct here, so the refusal rests on the asking page alone.
    expect(await handlers.requests.service({ op: 'image', id }, { id: 5 } as AppWindow)).toBeInstanceOf(Refusal);
    // A background page opened after the first one closed does not inherit its images.
    slots.background = { id: 3 } as AppWindow;
    // Page 3 is now the background page and passes the caller check, but the image was named to
    // page 2.
    expect(await handlers.requests.service({ op: 'image', id }, slots.background)).toBeInstanceOf(Refusal);
    expect(await handlers.requests.service({ op: 'image', id: 'guessed' }, slots.background)).toBeInstanceOf(Refusal);
  });
});
