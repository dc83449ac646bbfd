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
