// The account feature's core side with a stand-in context: who may use the core's HTTP, where
// it may go, and the web editor's one-time hand-off.

import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/bridge/protocol';
import { install } from '../../src/main/account';
import type { CoreContext } from '../../src/main/core-context';
import type { AppWindow, WebPageOptions, WebPageWindow } from '../../src/main/platform/types';

class FakeWebPage implements WebPageWindow {
  readonly id = 7;
  address = 'about:blank';
  stored: [string, string][] = [];
  private loads: ((url: string) => void)[] = [];
  openHandler: (url: string) => void = () => {};
  constructor(readonly options: WebPageOptions) {}
  url() { return this.address; }
  async loadUrl(url: string) { this.address = url; }
  onFinishLoad(listener: (url: string) => void) { this.loads.push(listener); return () => { this.loads = this.loads.filter((l) => l !== listener); }; }
  onClosed() { return () => {}; }
  setWindowOpenHandler(handler: (url: string) => void) { this.openHandler = handler; }
  async storeAndReload(key: string, value: string) { this.stored.push([key, value]); }
  close() {}
  finish(url: string) { this.address = url; for (const l of [...this.loads]) l(url); }
}

function setUp() {
  const background = { id: 2 } as AppWindow;
  const pages: FakeWebPage[] = [];
  const shell: string[] = [];
  const ctx = {
    slot: (role: string) => (role === 'background' ? background : null),
    assetsDir: '/assets',
    log: { info() {}, warn() {}, error() {} },
    platform: {
      os: 'linux',
      shell: { openUrl: (url: string) => void shell.push(url) },
      webPages: { open: (options: WebPageOptions) => { const p = new FakeWebPage(options); pages.push(p); return p; } },
    },
  } as unknown as CoreContext;
  const { handlers } = install(ctx, { QVL_SERVICE_ORIGINS: 'https://app.service.example,http://127.0.0.1:8000' });
  return { handlers, background, pages, shell };
}

describe('account feature in the core', () => {
  it('speaks HTTP only for the background page and only to the candidate origins', async () => {
    const { handlers, background } = setUp();
    const other = { id: 9 } as AppWindow;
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
    page!.finish('https://app.service.example/login');
    page!.finish('https://app.service.example/screenshot-editor?from=app');
    page!.finish('https://app.service.example/screenshot-editor');
    expect(page!.stored).toEqual([['editorScreenshot', 'data:image/png;base64,AAAA']]);
    page!.openHandler('https://app.service.example/help');
    page!.openHandler('file:///etc/passwd');
    expect(shell).toEqual(['https://app.service.example/help']);
  });
});
