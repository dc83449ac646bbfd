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
 * Reads the file; a missing file gives an empty area. A file that is there but cannot be used
 * (not JSON, not an object, unreadable) is renamed aside beside it with one log line saying
 * where, so the settings it held are not overwritten by the next write, and the area starts
 * empty. A protected token the system cannot open now goes to `keepSealed` instead of the area.
 */
export function loadStorageFile(
  folder: string,
  protector: TokenProtector,
  log: Logger,
  keepSealed?: (sealed: ProtectedToken) => void,
): Record<string, unknown> {
  const file = join(folder, STORAGE_FILE_NAME);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A folder in the file's place is moved aside by the writer; nothing there is nothing lost.
    if (code !== 'ENOENT' && code !== 'EISDIR' && code !== 'ENOTDIR') keepAside(file, `it could not be read (${code ?? String(error)})`, log);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    keepAside(file, 'it is not valid JSON', log);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    keepAside(file, 'it does not hold a JSON object', log);
    return {};
  }
  return decodeTokenFromFile(parsed as Record<string, unknown>, protector, (m, e) => log.warn(m, e), keepSealed);
}

/** Renames an unusable storage file to `storage.json.unreadable-{time}` and says so once. */
function keepAside(file: string, why: string, log: Logger): void {
  const aside = `${file}.unreadable-${Date.now()}`;
  try {
    renameSync(file, aside);
    log.warn(`The settings file ${file} could not be used (${why}); it was kept as ${aside} and the program starts from defaults`);
  } catch (error) {
    log.warn(`The settings file ${file} could not be used (${why}) nor moved aside (${String(error)}); the program starts from defaults`);
  }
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
