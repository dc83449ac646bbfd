/*
 * Exercises the login entry at two levels: the quoting of a command as an Exec line and its
 * parsing back, then the whole life of the entry file. Each login object works on a temporary
 * config home, which is deleted after the test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { execLine, parseExecLine, XdgLoginItems } from '../../src/main/platform/chromium/x11/autostart-entry';

describe('the XDG autostart entry', () => {
  const folders: string[] = [];
  // Only the outer folder is created; `config` inside it does not exist yet, so the first `set`
  // has to cope with a missing folder.
  const items = () => {
    const home = mkdtempSync(join(tmpdir(), 'qvl-autostart-'));
    folders.push(home);
    return new XdgLoginItems(['/opt/Quorvel App/node', '/opt/q/start.js'], { XDG_CONFIG_HOME: join(home, 'config') });
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its content, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // Escaping happens in two layers: quoting turns one backslash into two, and the file's string
  // escaping doubles those to four. A percent sign is doubled because a single one starts a field
  // code such as %u.
  it.each([
    [['/usr/bin/node', '--hidden'], '/usr/bin/node --hidden'],
    [['/opt/My App/node', 'a"b', '$HOME', '50%', 'back\\slash', '`id`', '%u'], '"/opt/My App/node" "a\\\\"b" "\\\\$HOME" "50%%" "back\\\\\\\\slash" "\\\\`id\\\\`" "%%u"'],
  ])('writes %j so that it reads back the same', (command, line) => {
    expect(execLine(command)).toBe(line);
    expect(parseExecLine(execLine(command))).toEqual(command);
  });

  it('writes, reads back, honours the system turning it off, and removes the entry', () => {
    const login = items();
    expect(login.get()).toEqual({ openAtLogin: false, openAsHidden: false, args: [] });
    login.set({ openAtLogin: true, openAsHidden: true, args: ['--hidden', 'two words'] });
    expect(readFileSync(login.path(), 'utf8')).toContain('Exec="/opt/Quorvel App/node" /opt/q/start.js --hidden "two words"\n');
    expect(login.get()).toEqual({ openAtLogin: true, openAsHidden: true, args: ['--hidden', 'two words'] });

    // The Exec line stays intact here, so `get` must let Hidden=true override an otherwise valid
    // entry.
    writeFileSync(login.path(), `${readFileSync(login.path(), 'utf8')}Hidden=true\n`);
    expect(login.get().openAtLogin).toBe(false);

    login.set({ openAtLogin: false, openAsHidden: false, args: [] });
    expect(existsSync(login.path())).toBe(false);
  });
});
