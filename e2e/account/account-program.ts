// The built program on the virtual desktop against a share service started by the test on a
// free port of its own: the candidate origins and the sign-in clocks are settings of the run.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { click } from '../settings/desktop-actions';
import { startProgram, type RunningProgram, type StartOptions } from '../helpers/program';
import { startService, type RunningService } from '../../tools/service/server';
import { DEFAULT_SETTINGS, type ServiceSettings } from '../../tools/service/settings';

/** Scrolls the home window to its end (the account row sits below the fold), then clicks its button. */
export async function clickAccountButton(app: RunningProgram, home: { id: number; bounds: { x: number; y: number; width: number; height: number } }): Promise<void> {
  const { x, y, width, height } = home.bounds;
  await app.send({ op: 'wheel', x: x + width / 2, y: y + height / 2, deltaY: 2000 });
  await app.waitFor(async () => {
    const found = await app.send({ op: 'element', window: home.id, selector: '#account-button' });
    return found.bounds && found.bounds.y + found.bounds.height <= y + height ? true : undefined;
  });
  await click(app, home.id, '#account-button');
}

/** A small capture whose pixels differ, as a PNG. */
export async function testCapture(width = 64, height = 40): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const raw = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) raw.set([(i * 7) % 256, (i * 13) % 256, 90, 255], i * 4);
  return sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

/** Opens the editor window on a PNG and waits for its toolbar; answers the window's id. */
export async function editorWithToolbar(app: RunningProgram, png: Buffer, firstRun = true): Promise<number> {
  // The first run shows the home window; it settles first so it does not take the editor's focus.
  if (firstRun) await app.waitFor(async () => ((await app.send({ op: 'windows' })).windows as { role?: string; visible: boolean }[]).some((w) => w.role === 'home' && w.visible));
  const opened = await app.send({ op: 'editor', png: png.toString('base64'), scale: 1, title: 'Area' });
  if (!opened.ok) throw new Error(opened.error);
  // Ready: the page says its toolbar has started, and the window is shown on top with the focus.
  await app.waitFor(async () => {
    const data = (await app.send({ op: 'page-data', window: opened.id })).data as Record<string, string> | undefined;
    const shown = ((await app.send({ op: 'windows' })).windows as { id: number; visible: boolean; focused: boolean }[]).filter((w) => w.visible);
    const top = shown[0];
    return data?.qvlReady === 'true' && top?.id === opened.id && top.visible && top.focused ? true : undefined;
  });
  // The shell is placed once the image has loaded: the buttons hold still from then on.
  let last = '';
  await app.waitFor(async () => {
    await new Promise((r) => setTimeout(r, 150));
    const bounds = JSON.stringify((await app.send({ op: 'element', window: opened.id, selector: '[data-qvl="edit"]' })).bounds);
    const still = bounds === last;
    last = bounds;
    return still ? true : undefined;
  });
  return opened.id as number;
}

/** A click as the pointer gives it: over the element first, then press and release. */
export async function clickOn(app: RunningProgram, window: number, selector: string): Promise<void> {
  const found = await app.waitFor(async () => {
    const e = await app.send({ op: 'element', window, selector });
    return e.found && e.visible && e.bounds ? e : undefined;
  });
  const { x, y, width, height } = found.bounds as { x: number; y: number; width: number; height: number };
  const at = { x: Math.round(x + width / 2), y: Math.round(y + height / 2), button: 'left' as const };
  for (const type of ['move', 'down', 'up'] as const) {
    const answer = await app.send({ op: 'mouse', type, ...at });
    if (!answer.ok) throw new Error(answer.error);
  }
}

export interface AccountRun {
  service: RunningService;
  app: RunningProgram;
  /** The addresses handed to the default browser so far. */
  opened(): Promise<string[]>;
  notices(): Promise<string[]>;
  /** Confirms a sign-in page as the user would in the browser. */
  confirm(loginUrl: string): Promise<void>;
  stop(): Promise<void>;
}

const serviceFolders: string[] = [];

export async function serviceOnFreePort(overrides: Partial<ServiceSettings> = {}): Promise<RunningService> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'qvl-e2e-service-'));
  serviceFolders.push(dataDir);
  return startService({ ...DEFAULT_SETTINGS, port: 0, dataDir, ...overrides });
}

export function removeServiceFolders(): void {
  for (const f of serviceFolders.splice(0)) rmSync(f, { recursive: true, force: true });
}

export function accountEnv(service: { origin: string } | string, extra: Record<string, string> = {}): Record<string, string> {
  const origin = typeof service === 'string' ? service : service.origin;
  return { QVL_SERVICE_ORIGINS: `${origin},http://127.0.0.1:9`, QVL_SIGN_IN_POLL_MS: '100', ...extra };
}

export async function runWithService(
  options: { service?: RunningService; serviceSettings?: Partial<ServiceSettings>; program?: StartOptions; env?: Record<string, string> } = {},
): Promise<AccountRun> {
  const service = options.service ?? (await serviceOnFreePort(options.serviceSettings));
  const app = await startProgram({ ...options.program, env: { ...accountEnv(service, options.env), ...options.program?.env } });
  return {
    service,
    app,
    opened: async () => ((await app.send({ op: 'opened' })).opened as { kind: string; target: string }[]).filter((o) => o.kind === 'url').map((o) => o.target),
    notices: async () => ((await app.send({ op: 'notifications' })).notifications as { body: string }[]).map((n) => n.body),
    confirm: async (loginUrl) => {
      const answer = await fetch(loginUrl, { method: 'POST', body: new URLSearchParams({ name: 'Ada', email: 'ada@quorvel.example' }) });
      if (answer.status !== 200) throw new Error(`the sign-in page answered ${answer.status}`);
    },
    stop: async () => {
      await app.cleanup();
      if (!options.service) await service.close();
    },
  };
}
