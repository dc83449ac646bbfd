// The user's Pictures and Videos folders on a Linux desktop, as the desktop names them:
// `XDG_PICTURES_DIR` / `XDG_VIDEOS_DIR` in the environment, else in `user-dirs.dirs` of the
// config folder (lines `XDG_PICTURES_DIR="$HOME/Bilder"`), else `~/Pictures` and `~/Videos`.

import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export type FolderKind = 'pictures' | 'videos' | 'home';

const KEYS = { pictures: 'XDG_PICTURES_DIR', videos: 'XDG_VIDEOS_DIR' } as const;
const DEFAULTS = { pictures: 'Pictures', videos: 'Videos' } as const;

/**
 * One value of the file: a double-quoted path that is absolute or starts with `$HOME/`
 * (backslash escapes a character). `"$HOME/"` alone means the folder is switched off;
 * anything else is not a folder the desktop names.
 */
export function userDirValue(raw: string, home: string): string | null {
  const quoted = /^"((?:[^"\\]|\\.)*)"$/.exec(raw.trim());
  if (!quoted) return null;
  const text = quoted[1]!.replace(/\\(.)/g, '$1');
  if (text.startsWith('$HOME/')) {
    const rest = text.slice('$HOME/'.length).replace(/\/+$/, '');
    return rest === '' ? null : join(home, rest);
  }
  return isAbsolute(text) && text !== '/' ? text.replace(/\/+$/, '') : null;
}

/** The folders `user-dirs.dirs` names, by key (`XDG_PICTURES_DIR` ...); comments and bad lines are skipped. */
export function parseUserDirs(text: string, home: string): Map<string, string> {
  const dirs = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*(.*)$/.exec(line);
    if (!entry) continue;
    const path = userDirValue(entry[2]!, home);
    if (path) dirs.set(entry[1]!, path);
  }
  return dirs;
}

export function userFolder(kind: FolderKind, env: Record<string, string | undefined> = process.env): string {
  const home = env.HOME || homedir();
  if (kind === 'home') return home;
  const fromEnv = env[KEYS[kind]];
  if (fromEnv && isAbsolute(fromEnv)) return fromEnv;
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let text = '';
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    // no file: the usual names
  }
  return parseUserDirs(text, home).get(KEYS[kind]) ?? join(home, DEFAULTS[kind]);
}
