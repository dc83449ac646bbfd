// Login items on a Linux desktop: an XDG autostart entry, `$XDG_CONFIG_HOME/autostart/
// quorvel.desktop`, that the session starts at login. The command line is written with the
// desktop-entry quoting rules, so no argument can break out of its place or be read as a
// field code; the system (or the user) may turn the entry off with Hidden=true.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { LoginItemSettings, LoginItemsPort } from '../../types';

const RESERVED = /[\s"'\\><~|&;$*?#()`%]/;

/** One argument of an Exec line: quoted when it holds a reserved character; `%` doubled always. */
export function execArgument(arg: string): string {
  if (arg !== '' && !RESERVED.test(arg)) return arg;
  const inner = arg.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  return `"${inner}"`;
}

/** The Exec value as the file holds it (a string value: backslashes doubled once more). */
export function execLine(command: readonly string[]): string {
  return command.map(execArgument).join(' ').replace(/\\/g, '\\\\');
}

/** Reads an Exec value back into its arguments. */
export function parseExecLine(value: string): string[] {
  const line = value.replace(/\\\\/g, '\\');
  const args: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      if (c === '\\' && i + 1 < line.length && '"`$\\'.includes(line[i + 1]!)) current += line[++i];
      else if (c === '"') quoted = false;
      else if (c === '%' && line[i + 1] === '%') current += line[++i];
      else current += c;
    } else if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === ' ' || c === '\t') {
      if (started) args.push(current);
      current = '';
      started = false;
    } else if (c === '%' && line[i + 1] === '%') {
      current += line[++i];
      started = true;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

function keys(text: string): Map<string, string> {
  const values = new Map<string, string>();
  let inEntry = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) inEntry = line === '[Desktop Entry]';
    else if (inEntry && line.includes('=') && !line.startsWith('#')) {
      const at = line.indexOf('=');
      values.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
    }
  }
  return values;
}

export class XdgLoginItems implements LoginItemsPort {
  constructor(
    /** The program's own command (the runtime and its entry script), before the item's arguments. */
    private readonly command: readonly string[],
    private readonly env: Record<string, string | undefined> = process.env,
  ) {}

  path(): string {
    const config = this.env.XDG_CONFIG_HOME || join(this.env.HOME || homedir(), '.config');
    return join(config, 'autostart', 'quorvel.desktop');
  }

  get(): LoginItemSettings {
    let text: string;
    try {
      text = readFileSync(this.path(), 'utf8');
    } catch {
      return { openAtLogin: false, openAsHidden: false, args: [] };
    }
    const entry = keys(text);
    const off = entry.get('Hidden') === 'true' || entry.get('X-GNOME-Autostart-enabled') === 'false';
    const args = parseExecLine(entry.get('Exec') ?? '').slice(this.command.length);
    return { openAtLogin: !off, openAsHidden: entry.get('X-Quorvel-Hidden') === 'true', args };
  }

  set(settings: LoginItemSettings): void {
    const path = this.path();
    if (!settings.openAtLogin) {
      rmSync(path, { force: true });
      return;
    }
    const text = [
      '[Desktop Entry]',
      'Type=Application',
      'Name=Quorvel',
      'Comment=Screen capture and recording',
      `Exec=${execLine([...this.command, ...settings.args])}`,
      'Terminal=false',
      `X-Quorvel-Hidden=${settings.openAsHidden ? 'true' : 'false'}`,
      'X-GNOME-Autostart-enabled=true',
      '',
    ].join('\n');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(`${path}.tmp`, text);
    renameSync(`${path}.tmp`, path);
  }
}
