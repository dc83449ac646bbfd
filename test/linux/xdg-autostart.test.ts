/*
 * Checks how the program registers itself to start at login on Linux desktops. A command is
 * written as the Exec line of a desktop entry and parsed back, and the login item settings are
 * stored in such an entry and read from it again. The folder and the command themselves are worked
 * out from the environment.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { autostartFolder, execValue, parseExecValue, programCommand, XdgLoginItems } from '../../src/main/platform/chromium/linux/xdg-autostart';

describe('Exec lines of desktop entries', () => {
  it.each([
    [['/usr/bin/quorvel', '--hidden'], '/usr/bin/quorvel --hidden'],
    [['/opt/My Apps/node', '/opt/q/start.js'], '"/opt/My Apps/node" /opt/q/start.js'],
    // A literal backslash inside quotes takes four in the file: quoting, then string escaping.
    [['/opt/a\\b/run'], '"/opt/a\\\\\\\\b/run"'],
    [['/x/$HOME`id`"q"'], '"/x/\\\\$HOME\\\\`id\\\\`\\\\"q\\\\""'],
    [['/x/100%', '%f'], '/x/100%% %%f'],
    [['/x/a;b|c&d', 'e~f', ''], '"/x/a;b|c&d" "e~f" ""'],
    [['/x/line\nbreak'], '"/x/line\\nbreak"'],
  ])('writes %j as %s and reads it back', (argv, written) => {
    // Quoting is applied first and string escaping second. A dollar sign gets one backslash from
    // quoting, which escaping doubles, so two stand in the file. A percent sign is doubled without
    // needing quotes, and an empty argument is written as a pair of quotes, or it would vanish
    // from the command.
    expect(execValue(argv)).toBe(written);
    // Reading back must undo both layers in reverse order and give the exact argument list,
    // including the line break and the empty argument.
    expect(parseExecValue(written)).toEqual(argv);
  });

  it('refuses an Exec value whose quote never closes', () => {
    expect(parseExecValue('"/usr/bin/quorvel --hidden')).toBeNull();
  });
});

describe('login items as an XDG autostart entry', () => {
  const folders: string[] = [];
  const temp = () => {
    const folder = mkdtempSync(join(tmpdir(), 'qvl-autostart-'));
    folders.push(folder);
    return folder;
  };
  afterEach(() => {
    // Emptying the list while reading it keeps the cleanup after the next test from going over the
    // same folders.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('writes the entry under XDG_CONFIG_HOME with the real command and --hidden, reads it back, and removes it', () => {
    const config = temp();
    const items = new XdgLoginItems({ command: ['/opt/my apps/node', '/opt/q/start.js', '--host=chromium'], env: { XDG_CONFIG_HOME: config }, home: '/nowhere' });
    // Nothing has been written yet, so a missing entry reads as switched off and is not an error.
    expect(items.get()).toEqual({ openAtLogin: false, openAsHidden: false, args: [] });

    items.set({ openAtLogin: true, openAsHidden: true, args: ['--hidden'] });
    // The temporary folder starts out empty, so set has to create the autostart folder as well as
    // the file.
    const file = join(config, 'autostart', 'quorvel.desktop');
    const text = readFileSync(file, 'utf8');
    // Only the lines named in the pattern are compared, in their order. Other lines may be in the
    // file without failing the test.
    expect(text.split('\n').filter((line) => /^(\[|Type|Name|Exec|X-GNOME)/.test(line))).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=Quorvel',
      'Exec="/opt/my apps/node" /opt/q/start.js --host=chromium --hidden',
      'X-GNOME-Autostart-enabled=true',
    ]);
    // Only the arguments after the registered command come back: --host=chromium belongs to the
    // command and is left out, while --hidden was given to set.
    expect(items.get()).toEqual({ openAtLogin: true, openAsHidden: true, args: ['--hidden'] });

    // The desktop's settings switched it off without deleting it.
    writeFileSync(file, text.replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false'));
    expect(items.get().openAtLogin).toBe(false);
    // Starts again from the original text, where the GNOME key is still true, so that Hidden=true
    // alone has to switch the entry off.
    writeFileSync(file, `${text}Hidden=true\n`);
    expect(items.get().openAtLogin).toBe(false);

    items.set({ openAtLogin: false, openAsHidden: false, args: [] });
    expect(existsSync(file)).toBe(false);
  });

  it('falls back to ~/.config where XDG_CONFIG_HOME is unset or relative', () => {
    // A relative XDG_CONFIG_HOME is ignored, as the XDG base directory rules ask. Used as it
    // stands, it would depend on the folder the program was started in.
    expect([autostartFolder({}, '/home/u'), autostartFolder({ XDG_CONFIG_HOME: 'cfg' }, '/home/u'), autostartFolder({ XDG_CONFIG_HOME: '/c' }, '/home/u')]).toEqual([
      '/home/u/.config/autostart',
      '/home/u/.config/autostart',
      '/c/autostart',
    ]);
  });

  it('names the AppImage file rather than its temporary mount when packaged so', () => {
    // With APPIMAGE set, its path replaces the executable path and is the whole command here.
    // Otherwise the command is the executable followed by the script, if there is one.
    expect([programCommand({ APPIMAGE: '/home/u/Quorvel.AppImage' }, '/tmp/.mount_x/quorvel', undefined), programCommand({}, '/usr/bin/node', '/opt/q/start.js')]).toEqual([
      ['/home/u/Quorvel.AppImage'],
      ['/usr/bin/node', '/opt/q/start.js'],
    ]);
  });
});
