// Login items of a Linux desktop: an XDG autostart entry, `quorvel.desktop` in the user's
// autostart folder, whose Exec line starts the program with its arguments. The program is "open
// at login" while the entry exists and the desktop has not switched it off (Hidden, or the
// autostart switch some desktops' settings write).

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { LoginItemSettings, LoginItemsPort } from '../../types';

export const AUTOSTART_FILE = 'quorvel.desktop';

/** XDG_CONFIG_HOME's autostart folder; a relative XDG_CONFIG_HOME is invalid and ignored. */
export function autostartFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const configured = env.XDG_CONFIG_HOME;
  return join(configured && isAbsolute(configured) ? configured : join(home, '.config'), 'autostart');
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument: quoted when it holds a reserved character, with ", `, $ and \ escaped inside. */
export function quoteExecArgument(argument: string): string {
  if (argument !== '' && !RESERVED.test(argument)) return argument;
  return `"${argument.replace(/["`$\\]/g, '\\$&')}"`;
}

/**
 * The Exec value as it is written in the file: arguments quoted, `%` doubled (it starts field
 * codes), then the string escapes of every value (a backslash doubled, line breaks as \n).
 */
export function execValue(argv: readonly string[]): string {
  return argv
    .map(quoteExecArgument)
    .join(' ')
    .replace(/%/g, '%%')
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r');
}

function unescapeString(value: string): string {
  return value.replace(/\\(.)/g, (whole, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? whole);
}

/** The arguments of an Exec value (the inverse of execValue); null when its quoting is broken. */
export function parseExecValue(value: string): string[] | null {
  const line = unescapeString(value);
  const args: string[] = [];
  let current: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (c === '"') {
      current ??= '';
      for (i++; ; i++) {
        if (i >= line.length) return null;
        const q = line[i]!;
        if (q === '"') break;
        if (q === '\\' && i + 1 < line.length && '"`$\\'.includes(line[i + 1]!)) current += line[++i];
        else current += q;
      }
    } else if (c === ' ') {
      if (current !== null) args.push(current);
      current = null;
    } else {
      current = (current ?? '') + c;
    }
  }
  if (current !== null) args.push(current);
  return args.map((arg) => arg.replace(/%%/g, '%'));
}

/** The entry's keys of the [Desktop Entry] group, unescaped. */
function readEntry(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) inGroup = line === '[Desktop Entry]';
    else if (inGroup && line && !line.startsWith('#')) {
      const eq = line.indexOf('=');
      if (eq > 0) keys.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
    }
  }
  return keys;
}

export interface XdgLoginItemsOptions {
  /**
   * What starts this program: its executable and the arguments before the program's own
   * (the Node executable and the start script, or the packaged executable). See programCommand.
   */
  command: readonly string[];
  env?: NodeJS.ProcessEnv;
  home?: string;
  iconPath?: string;
}

/**
 * The real executable of the running program. A packaged AppImage runs from a mount that is
 * gone after it exits, so the entry must name the AppImage file itself.
 */
export function programCommand(env: NodeJS.ProcessEnv = process.env, execPath = process.execPath, script = process.argv[1]): string[] {
  if (env.APPIMAGE && isAbsolute(env.APPIMAGE)) return [env.APPIMAGE];
  return script ? [execPath, script] : [execPath];
}

export class XdgLoginItems implements LoginItemsPort {
  constructor(private readonly options: XdgLoginItemsOptions) {}

  path(): string {
    return join(autostartFolder(this.options.env, this.options.home), AUTOSTART_FILE);
  }

  get(): LoginItemSettings {
    let text: string;
    try {
      text = readFileSync(this.path(), 'utf8');
    } catch {
      return { openAtLogin: false, openAsHidden: false, args: [] };
    }
    const entry = readEntry(text);
    const argv = parseExecValue(entry.get('Exec') ?? '') ?? [];
    const command = this.options.command;
    const own = command.every((part, index) => argv[index] === part) ? argv.slice(command.length) : argv.slice(1);
    const switchedOff = entry.get('Hidden') === 'true' || entry.get('X-GNOME-Autostart-enabled') === 'false';
    return { openAtLogin: argv.length > 0 && !switchedOff, openAsHidden: own.includes('--hidden'), args: own };
  }

  set(settings: LoginItemSettings): void {
    const path = this.path();
    if (!settings.openAtLogin) {
      rmSync(path, { force: true });
      return;
    }
    const args = [...settings.args];
    if (settings.openAsHidden && !args.includes('--hidden')) args.push('--hidden');
    const lines = [
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      'Name=Quorvel',
      'Comment=Screen capture in the tray',
      `Exec=${execValue([...this.options.command, ...args])}`,
      ...(this.options.iconPath ? [`Icon=${this.options.iconPath.replace(/\\/g, '\\\\')}`] : []),
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ];
    mkdirSync(autostartFolder(this.options.env, this.options.home), { recursive: true });
    writeFileSync(`${path}.tmp`, lines.join('\n'));
    renameSync(`${path}.tmp`, path);
  }
}
