// Durable state of the share service: accounts, access tokens (only their hashes), login codes
// and uploads in SQLite; the images themselves as files beside the database, so a restart keeps
// every share link working.

import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

export interface Account {
  id: number;
  name: string;
  email: string;
}

export interface Upload {
  id: string;
  accountId: number;
  size: number;
  createdAt: number;
}

export type CodeState =
  | { state: 'unknown' }
  | { state: 'expired' }
  | { state: 'pending' }
  | { state: 'claimed' }
  | { state: 'confirmed'; account: Account };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  login_code TEXT
);
CREATE TABLE IF NOT EXISTS login_codes (
  code TEXT PRIMARY KEY,
  device_info TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  account_id INTEGER REFERENCES accounts(id),
  claimed_at INTEGER
);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_account ON uploads(account_id, created_at);
`;

/** Codes are read aloud and typed; no 0/O or 1/I. */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class ServiceStore {
  private readonly db: Database.Database;
  private readonly imageDir: string;

  constructor(dataDir: string, private readonly now: () => number = Date.now) {
    mkdirSync(dataDir, { recursive: true });
    this.imageDir = join(dataDir, 'images');
    mkdirSync(this.imageDir, { recursive: true });
    this.db = new Database(join(dataDir, 'service.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const columns = this.db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'login_code')) this.db.exec('ALTER TABLE tokens ADD COLUMN login_code TEXT');
  }

  close(): void {
    this.db.close();
  }

  // ------------------------------------------------------------------ login codes

  newLoginCode(deviceInfo: string, ttlMs: number): string {
    for (;;) {
      const bytes = randomBytes(8);
      const code = Array.from(bytes, (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
      const at = this.now();
      const result = this.db
        .prepare('INSERT OR IGNORE INTO login_codes (code, device_info, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(code, deviceInfo, at, at + ttlMs);
      if (result.changes === 1) return code;
    }
  }

  codeState(code: string): CodeState {
    const row = this.db
      .prepare(
        `SELECT c.expires_at, c.claimed_at, a.id, a.name, a.email FROM login_codes c
         LEFT JOIN accounts a ON a.id = c.account_id WHERE c.code = ?`,
      )
      .get(code) as { expires_at: number; claimed_at: number | null; id: number | null; name: string; email: string } | undefined;
    if (!row) return { state: 'unknown' };
    if (row.claimed_at !== null) return { state: 'claimed' };
    if (row.id !== null) return { state: 'confirmed', account: { id: row.id, name: row.name, email: row.email } };
    if (row.expires_at <= this.now()) return { state: 'expired' };
    return { state: 'pending' };
  }

  /** The web sign-in page's confirmation: the account (made on first use) takes the code. */
  confirmCode(code: string, name: string, email: string): Account | undefined {
    const confirm = this.db.transaction(() => {
      const state = this.codeState(code);
      if (state.state !== 'pending') return undefined;
      const account = this.accountFor(name, email);
      this.db.prepare('UPDATE login_codes SET account_id = ? WHERE code = ?').run(account.id, code);
      return account;
    });
    return confirm();
  }

  /**
   * A confirmed code gives a token to every claim until one of its tokens is first used: an
   * answer lost on the way (a dropped or garbled response) is made good by the next claim, and
   * two claims in flight at once both get a working token. The first use closes the code and
   * revokes its other tokens. Only hashes of tokens are stored.
   */
  claimCode(code: string): { token: string; account: Account } | undefined {
    const claim = this.db.transaction(() => {
      const state = this.codeState(code);
      if (state.state !== 'confirmed') return undefined;
      const token = randomBytes(32).toString('base64url');
      this.db
        .prepare('INSERT INTO tokens (hash, account_id, created_at, login_code) VALUES (?, ?, ?, ?)')
        .run(tokenHash(token), state.account.id, this.now(), code);
      return { token, account: state.account };
    });
    return claim();
  }

  // ------------------------------------------------------------------ accounts and tokens

  private accountFor(name: string, email: string): Account {
    const found = this.db.prepare('SELECT id, name, email FROM accounts WHERE email = ?').get(email) as Account | undefined;
    if (found) return found;
    const result = this.db.prepare('INSERT INTO accounts (name, email, created_at) VALUES (?, ?, ?)').run(name, email, this.now());
    return { id: Number(result.lastInsertRowid), name, email };
  }

  /** The token's account; the first use of a token closes the code it came from. */
  accountForToken(token: string): Account | undefined {
    const hash = tokenHash(token);
    const account = this.db
      .prepare('SELECT a.id, a.name, a.email FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?')
      .get(hash) as Account | undefined;
    if (account) {
      const firstUse = this.db.transaction(() => {
        const row = this.db.prepare('SELECT login_code FROM tokens WHERE hash = ?').get(hash) as { login_code: string | null } | undefined;
        if (!row?.login_code) return;
        this.db.prepare('UPDATE login_codes SET claimed_at = ? WHERE code = ? AND claimed_at IS NULL').run(this.now(), row.login_code);
        this.db.prepare('DELETE FROM tokens WHERE login_code = ? AND hash != ?').run(row.login_code, hash);
        this.db.prepare('UPDATE tokens SET login_code = NULL WHERE hash = ?').run(hash);
      });
      firstUse();
    }
    return account;
  }

  // ------------------------------------------------------------------ uploads

  storageUsed(accountId: number): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE account_id = ?').get(accountId) as { used: number };
    return row.used;
  }

  /** Oldest first. */
  uploadsOf(accountId: number): Upload[] {
    return (
      this.db
        .prepare('SELECT id, account_id AS accountId, size, created_at AS createdAt FROM uploads WHERE account_id = ? ORDER BY created_at, rowid')
        .all(accountId) as Upload[]
    );
  }

  /**
   * Stores an image for an account, first removing its oldest images when `makeRoomUnder`
   * is given, until what it keeps plus the new image fits under that many bytes.
   */
  addUpload(accountId: number, png: Buffer, makeRoomUnder?: number): Upload {
    const id = randomBytes(9).toString('base64url');
    const file = this.imagePath(id);
    const temp = `${file}.tmp`;
    writeFileSync(temp, png);
    const removed: string[] = [];
    const add = this.db.transaction(() => {
      if (makeRoomUnder !== undefined) {
        let used = this.storageUsed(accountId);
        for (const old of this.uploadsOf(accountId)) {
          if (used + png.length <= makeRoomUnder) break;
          this.db.prepare('DELETE FROM uploads WHERE id = ?').run(old.id);
          removed.push(old.id);
          used -= old.size;
        }
      }
      const at = this.now();
      this.db.prepare('INSERT INTO uploads (id, account_id, size, created_at) VALUES (?, ?, ?, ?)').run(id, accountId, png.length, at);
      return { id, accountId, size: png.length, createdAt: at };
    });
    try {
      renameSync(temp, file);
      const upload = add();
      for (const old of removed) rmSync(this.imagePath(old), { force: true });
      return upload;
    } catch (error) {
      rmSync(temp, { force: true });
      rmSync(file, { force: true });
      throw error;
    }
  }

  /** The image of a share link, or undefined. */
  image(id: string): Buffer | undefined {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return undefined;
    const row = this.db.prepare('SELECT id FROM uploads WHERE id = ?').get(id);
    if (!row) return undefined;
    try {
      return readFileSync(this.imagePath(id));
    } catch {
      return undefined;
    }
  }

  private imagePath(id: string): string {
    return join(this.imageDir, `${id}.png`);
  }
}
