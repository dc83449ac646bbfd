// The storage file `storage.json`: loading, and the debounced atomic write of the `local` area.
// A write goes to `storage.json.tmp` and is renamed over the file, so a reader never sees a
// half-written file. Only the core reads and writes it.

import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../core-context';
import { decodeTokenFromFile, encodeTokenForFile, type ProtectedToken, type TokenProtector } from './token-codec';

export const STORAGE_FILE_NAME = 'storage.json';
export const WRITE_DEBOUNCE_MS = 200;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Reads the file; anything but a JSON object gives an empty area and leaves the file alone.
 * A protected token the system cannot open now goes to `keepSealed` instead of the area.
 */
export function loadStorageFile(
  folder: string,
  protector: TokenProtector,
  log: Logger,
  keepSealed?: (sealed: ProtectedToken) => void,
): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(join(folder, STORAGE_FILE_NAME), 'utf8');
  } catch {
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return decodeTokenFromFile(parsed as Record<string, unknown>, protector, (m, e) => log.warn(m, e), keepSealed);
}

export class StorageFileWriter {
  private timer: unknown = null;
  private tokenNoticeGiven = false;
  private sealedToken: ProtectedToken | null = null;
  /** Completed file writes, for tests and benchmarks. */
  writes = 0;

  constructor(
    private readonly folder: string,
    private readonly local: () => ReadonlyMap<string, unknown>,
    private readonly protector: TokenProtector,
    private readonly log: Logger,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Each change restarts the one timer; a burst gives one write after the last change. */
  schedule(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, WRITE_DEBOUNCE_MS);
  }

  /**
   * A protected token the system could not open at load: written back unchanged while the
   * area has no token of its own; null once the program sets or removes the token.
   */
  keepSealedToken(sealed: ProtectedToken | null): void {
    this.sealedToken = sealed;
  }

  /** Writes now; answers whether the file was written. A failure keeps the data in memory. */
  flush(): boolean {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    const { record, outcome } = encodeTokenForFile(this.local(), this.protector, this.sealedToken);
    if (outcome === 'kept-in-memory' && !this.tokenNoticeGiven) {
      this.tokenNoticeGiven = true;
      this.log.warn('The system offers no data protection: the access token is kept in memory for this run only');
    }
    const target = join(this.folder, STORAGE_FILE_NAME);
    const temp = `${target}.tmp`;
    try {
      mkdirSync(this.folder, { recursive: true });
      const text = JSON.stringify(record);
      moveDirectoryAside(temp);
      const fd = openSync(temp, 'w', 0o600);
      try {
        writeFileSync(fd, text, 'utf8');
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      moveDirectoryAside(target);
      renameSync(temp, target);
      this.writes++;
      return true;
    } catch (error) {
      this.log.error('Could not save settings', error);
      return false;
    }
  }
}

/** A folder left where the file belongs is moved aside, not deleted, so the file can replace it. */
function moveDirectoryAside(target: string): void {
  let isDirectory = false;
  try {
    isDirectory = statSync(target).isDirectory();
  } catch {
    return;
  }
  if (isDirectory) renameSync(target, `${target}.folder-${Date.now()}`);
}
