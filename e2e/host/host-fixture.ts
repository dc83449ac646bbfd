// Starts the Chromium host on a throw-away user-data folder and virtual desktop, with a tiny
// bridge and a content handler that serves the pages a test gives it.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { controlOnce } from '../helpers/program';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium/index';
import type { HostExtension } from '../../src/main/platform/chromium/host-context';
import type { AppWindow, WindowOptions } from '../../src/main/platform/types';

/** A bridge that records core events in `window.__events`. */
export const TEST_BRIDGE = `globalThis.__events = []; globalThis.__qvlHost.onEvent((name, payload) => globalThis.__events.push([name, payload]));`;

export interface HostFixture {
  platform: ChromiumPlatform;
  dir: string;
  pages: Map<string, string>;
  /** Sends one control line (an object, or raw text) and answers the parsed reply. */
  control(request: object | string): Promise<Record<string, any>>;
  url(path: string): string;
  open(options: Partial<WindowOptions> & { path?: string }): Promise<AppWindow>;
  stop(): Promise<void>;
}

/** `dir`: a folder of an earlier fixture to run in again (its user data kept); the caller removes it. */
export async function startHost(options: { desktop?: object; extensions?: HostExtension[]; env?: Record<string, string>; dir?: string } = {}): Promise<HostFixture> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'qvl-host-'));
  const bridge = join(dir, 'bridge.js');
  writeFileSync(bridge, TEST_BRIDGE);
  const env: Record<string, string | undefined> = { PATH: process.env.PATH, HOME: dir, ...options.env };
  if (options.desktop) {
    writeFileSync(join(dir, 'desktop.json'), JSON.stringify(options.desktop));
    env.QVL_DESKTOP = join(dir, 'desktop.json');
  }
  const platform = createChromiumPlatform({ appRoot: dir, bridgeScript: bridge, env, argv: [], extensions: options.extensions });
  platform.app.setUserDataPath(join(dir, 'user-data'));
  if (!(await platform.app.requestSingleInstanceLock())) throw new Error('lock refused');
  await platform.app.whenReady();
  const pages = new Map<string, string>();
  await platform.content.handle(async (request) => {
    const page = request.host === 'qvl' ? pages.get(request.rawPath) : undefined;
    if (page === undefined) return { status: 404, body: Buffer.from('Not found'), contentType: 'text/plain' };
    return { status: 200, body: Buffer.from(page), contentType: 'text/html' };
  });

  const control = (request: object | string) => controlOnce(platform.controlSocketPath(), request);

  const url = (path: string) => `${platform.content.root}${path.replace(/^\//, '')}`;

  const open = async (o: Partial<WindowOptions> & { path?: string }) => {
    const { path = 'blank.html', ...windowOptions } = o;
    if (!pages.has(`/${path}`)) pages.set(`/${path}`, '<!doctype html><title>blank</title><body></body>');
    const window = platform.windows.create({ width: 400, height: 300, x: 0, y: 0, show: true, ...windowOptions });
    await window.loadUrl(url(path));
    return window;
  };

  return {
    platform,
    dir,
    pages,
    control,
    url,
    open,
    async stop() {
      await platform.dispose();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Evaluates an expression in a window's page (through the host's own invoke). */
export async function evalIn(window: AppWindow, expression: string): Promise<unknown> {
  const page = (window as unknown as { pageOrNull(): import('../../src/main/platform/chromium/protocol/page-target').PageTarget | null }).pageOrNull();
  if (!page) throw new Error('no page');
  return page.evaluate(expression);
}
