// Opening addresses, files and folders with the desktop's own choice of program, through
// `xdg-open`. Every target is one argument of its own (never a shell line), and every target is
// absolute (an address with a scheme, an absolute path), so none can read as an option either.
// Showing a file in its folder asks the desktop's file manager over the session bus to select
// it, and opens the folder where no file manager answers.

import { spawn } from 'node:child_process';
import { dirname, isAbsolute } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ShellPort } from '../../types';
import { callBus, type MessageBus } from './session-bus';

export interface XdgShellOptions {
  /** The opener program (`xdg-open` on the PATH by default). */
  opener?: string;
  /** How long a start may take to fail before it counts as opened. */
  settleMs?: number;
  /** For the file manager's ShowItems; without a bus, the folder is opened instead. */
  bus?: MessageBus | null;
  log?: (line: string) => void;
}

const FILE_MANAGER = 'org.freedesktop.FileManager1';

/** An absolute address with a scheme (http:, mailto:, ...), or null. */
export function absoluteAddress(url: string): string | null {
  try {
    return new URL(url).protocol ? url : null;
  } catch {
    return null;
  }
}

export class XdgShell implements ShellPort {
  constructor(private readonly options: XdgShellOptions = {}) {}

  openUrl(url: string): void {
    const address = absoluteAddress(url);
    if (!address) {
      this.options.log?.(`Not opened: ${JSON.stringify(url)} is not an absolute address`);
      return;
    }
    this.open(address).catch((error: Error) => this.options.log?.(error.message));
  }

  // Async, so that a refused path rejects like any other failure instead of throwing.
  async openPath(path: string): Promise<void> {
    return this.open(this.absolute(path));
  }

  async openFolder(path: string): Promise<void> {
    return this.open(this.absolute(path));
  }

  showItemInFolder(path: string): void {
    void this.showItem(path).catch((error: Error) => this.options.log?.(error.message));
  }

  private async showItem(path: string): Promise<void> {
    const file = this.absolute(path);
    const bus = this.options.bus;
    if (bus) {
      try {
        await callBus(bus, {
          destination: FILE_MANAGER,
          path: '/org/freedesktop/FileManager1',
          interface: FILE_MANAGER,
          member: 'ShowItems',
          signature: 'ass',
          body: [[pathToFileURL(file).href], ''],
        });
        return;
      } catch {
        // No file manager on the bus: open the folder without the selection.
      }
    }
    await this.open(dirname(file));
  }

  private absolute(path: string): string {
    if (!isAbsolute(path)) throw new Error(`Not an absolute path: ${JSON.stringify(path)}`);
    return path;
  }

  /**
   * Starts the opener on one target. It answers as soon as the opener ends well, or fails when
   * it ends otherwise within the settle time; an opener still running then has handed the
   * target to a program (some stay until that program ends) and counts as opened.
   */
  private open(target: string): Promise<void> {
    const opener = this.options.opener ?? 'xdg-open';
    return new Promise((resolve, reject) => {
      const child = spawn(opener, [target], { stdio: 'ignore', detached: true });
      const timer = setTimeout(() => {
        child.unref();
        resolve();
      }, this.options.settleMs ?? 1500);
      child.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new Error(error.code === 'ENOENT' ? `${opener} is not installed, so ${target} could not be opened` : `${opener} failed: ${error.message}`));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`${opener} could not open ${target} (exit ${code ?? 'by signal'})`));
      });
    });
  }
}
