// The program specs on Electron: with QVL_E2E_HOST=electron, startProgram (program.ts) starts
// the built app folder through Playwright's Electron launcher instead of the Chromium host. The
// Electron host then exposes its automation hooks in the main process (QVL_E2E_AUTOMATION=1);
// the few requests that map onto them (windows, command, editor, quit) are answered through
// them, and a spec that needs the virtual desktop (a desktop file, or any other request) is
// skipped with that reason. Where Electron's binary is not installed, every such spec is
// skipped with the reason below.

import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { _electron, type ElectronApplication } from 'playwright-core';
import { getCurrentTest } from 'vitest/suite';

export const E2E_HOST: 'electron' | 'chromium' = process.env.QVL_E2E_HOST === 'electron' ? 'electron' : 'chromium';
export const ELECTRON_NOT_INSTALLED =
  "Electron's binary is not installed here (node node_modules/electron/install.js downloads it from Electron's releases)";

/** The binary the electron package names, when it is there. */
export function electronBinary(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const path: unknown = require('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

/** Marks the running test skipped with the reason (and stops it). */
export function skipWith(reason: string): never {
  getCurrentTest()?.context.skip(reason);
  throw new Error(`Skipped: ${reason}`);
}

export interface ElectronStart {
  appRoot: string;
  userData: string;
  ownsUserData: boolean;
  env: Record<string, string>;
  args: string[];
  usesDesktop: boolean;
}

type Answer = { ok: boolean; error?: string; [field: string]: any };

async function answer(app: ElectronApplication, request: Record<string, unknown>): Promise<Answer> {
  switch (request.op) {
    case 'windows':
      return {
        ok: true,
        windows: await app.evaluate(({ BrowserWindow }) =>
          BrowserWindow.getAllWindows().map((w) => ({
            id: w.id,
            title: w.getTitle(),
            url: w.webContents.getURL(),
            bounds: w.getContentBounds(),
            visible: w.isVisible(),
            focused: w.isFocused(),
            alwaysOnTop: w.isAlwaysOnTop(),
          })),
        ),
      };
    case 'command':
      return { ok: await app.evaluate((_electron, name) => (globalThis as any).__qvlAutomation.runCommand(name) === true, String(request.name)) };
    case 'editor':
      return {
        ok: true,
        id: await app.evaluate(
          (_electron, r) => (globalThis as any).__qvlAutomation.openEditor(Buffer.from(r.png, 'base64'), r.scale, r.title),
          { png: String(request.png), scale: Number(request.scale ?? 1), title: String(request.title ?? '') },
        ),
      };
    case 'quit':
      await app.evaluate(({ app: electronApp }) => electronApp.quit());
      return { ok: true };
    default:
      return skipWith(`the "${String(request.op)}" request needs the virtual desktop's control endpoint`);
  }
}

/** The same shape as program.ts's RunningProgram, over an Electron application. */
export async function startElectronProgram(start: ElectronStart) {
  if (start.usesDesktop) skipWith('this test starts the program on a virtual desktop (QVL_DESKTOP); Electron runs on the real one');
  const executablePath = electronBinary();
  if (!executablePath) skipWith(ELECTRON_NOT_INSTALLED);
  const app = await _electron.launch({
    executablePath,
    args: [start.appRoot, ...start.args],
    env: { ...start.env, QVL_USER_DATA: start.userData, QVL_E2E_AUTOMATION: '1' },
  });
  let printed = '';
  const child = app.process();
  child.stdout?.on('data', (d) => (printed += d));
  child.stderr?.on('data', (d) => (printed += d));
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  let exitCode: number | null | undefined;
  void exit.then((code) => (exitCode = code));
  const send = (request: Record<string, unknown>) => answer(app, request);
  return {
    userData: start.userData,
    socketPath: '',
    process: child as ChildProcess,
    send,
    sendRaw: send,
    output: () => printed,
    storage: () => {
      const file = join(start.userData, 'storage.json');
      return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, any>) : null;
    },
    exited: () => exit,
    async quit() {
      if (exitCode !== undefined) return exitCode;
      await send({ op: 'quit' }).catch(() => undefined);
      return exit;
    },
    async cleanup() {
      if (exitCode === undefined) await app.close().catch(() => undefined);
      if (start.ownsUserData) rmSync(start.userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
