// Opening web addresses, files and folders with the desktop's own choices, through xdg-open
// (xdg-utils, on every Linux desktop). Arguments go to the program directly, never through a
// shell, and every one is a full address or an absolute path, so none can be read as an option.

import { spawn } from 'node:child_process';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { ShellPort } from '../../types';

/** An opener still running after this has taken the target over (some exec the application itself). */
const OPEN_TIMEOUT_MS = 1500;

/** The address as xdg-open gets it; null when it is not a whole address with a scheme. */
export function openableUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return /^[a-z][a-z0-9+.-]*:$/i.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export class DesktopShell {
  constructor(private readonly env: Record<string, string | undefined> = process.env) {}

  /** Runs xdg-open on one target; resolves once it has handed it over, rejects when it could not. */
  open(target: string): Promise<void> {
    return new Promise((done, fail) => {
      const child = spawn('xdg-open', [target], { env: this.env as NodeJS.ProcessEnv, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
      let errors = '';
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => (errors = (errors + text).slice(-500)));
      const timer = setTimeout(() => {
        // The opener took over and keeps running (some do): nothing to wait for.
        child.unref();
        done();
      }, OPEN_TIMEOUT_MS);
      child.once('error', (error) => {
        clearTimeout(timer);
        fail(new Error(`The desktop's opener (xdg-open) could not be run: ${error.message}`));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) done();
        else fail(new Error(`xdg-open could not open ${target}${errors ? `: ${errors.trim()}` : ''}`));
      });
    });
  }

  port(): ShellPort {
    const report = (error: Error) => console.error(error.message);
    return {
      openUrl: (url) => {
        const address = openableUrl(url);
        if (!address) return report(new Error(`Not an address that can be opened: ${url}`));
        void this.open(address).catch(report);
      },
      openPath: (path) => this.open(absolute(path)),
      openFolder: (path) => this.open(absolute(path)),
      // Without a file manager's own request, the folder that holds the item is opened.
      showItemInFolder: (path) => void this.open(dirname(absolute(path))).catch(report),
    };
  }
}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(path);
}
