/*
 * Drives XdgShell with small shell scripts in place of the desktop's opener and reads back the
 * arguments they received. Each script appends to one log file in a temporary folder, which all
 * the tests share, so a test that counts lines must clear what earlier ones left. The last group
 * adds a private bus, first without and then with a file manager on it, to see which of the two
 * ways a file is shown.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportedInterface } from '../../src/main/platform/chromium/linux/session-bus';
import { XdgShell } from '../../src/main/platform/chromium/linux/xdg-shell';
import { dbusDaemonAvailable, startPrivateBus, until, type PrivateBus } from './private-bus';

class TestFileManager extends ExportedInterface {
  readonly shown: string[][] = [];
  constructor() {
    super('org.freedesktop.FileManager1');
  }
  /**
   * The signature below is ass, an array of strings followed by one string; only the array is
   * taken here.
   */
  ShowItems(uris: string[]): void {
    this.shown.push(uris);
  }
}
TestFileManager.configureMembers({ methods: { ShowItems: { inSignature: 'ass' } } });

describe('opening through the desktop opener', () => {
  let folder: string;
  let log: string;
  /** An opener that records each argument it gets on a line of its own, then exits with `code`. */
  const opener = (code: number) => {
    const path = join(folder, `opener-${code}`);
    // The brackets show where each argument begins and ends: one split at a space would appear as
    // two bracketed lines instead of one.
    writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '[%s]\\n' "$a" >> '${log}'; done\nexit ${code}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  // Until an opener has run there is no log file, which counts as nothing opened.
  const opened = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'qvl-opener-'));
    log = join(folder, 'opened.txt');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('hands each target over as one argument, never through a shell, and refuses what could read as an option', async () => {
    const logged: string[] = [];
    const shell = new XdgShell({ opener: opener(0), log: (line) => logged.push(line) });
    // The name holds a space, a semicolon and two forms of command substitution, so any shell
    // reading it would change or split the logged line.
    const tricky = join(folder, 'a b;$(touch pwned)`id`.png');
    await shell.openPath(tricky);
    await shell.openFolder(folder);
    shell.openUrl('https://example.com/?a=1&b=$(id)');
    shell.openUrl('--help');
    // openUrl is not awaited, so the log is polled. Three lines are due, for the path, the folder
    // and the web address; --help is refused and adds none.
    await until(() => opened().length === 3);
    await expect(shell.openPath('relative/shot.png')).rejects.toThrow('Not an absolute path');
    expect({ opened: opened(), pwned: existsSync(join(folder, 'pwned')), logged }).toEqual({
      opened: [`[${tricky}]`, `[${folder}]`, '[https://example.com/?a=1&b=$(id)]'],
      pwned: false,
      logged: ['Not opened: "--help" is not an absolute address'],
    });
  });

  // The opener paths are given as functions because this table is built before beforeAll has set
  // the folder.
  it.each([
    ['an opener that fails', () => opener(4), 'could not open /tmp/x.png (exit 4)'],
    ['no opener at all', () => join(folder, 'missing-opener'), 'is not installed, so /tmp/x.png could not be opened'],
  ])('reports %s as a failure', async (_case, path, message) => {
    await expect(new XdgShell({ opener: path() }).openPath('/tmp/x.png')).rejects.toThrow(message);
  });

  describe.skipIf(!dbusDaemonAvailable())('showing a file in its folder', () => {
    let bus: PrivateBus;
    beforeAll(async () => {
      bus = await startPrivateBus();
    });
    afterAll(async () => {
      await bus?.stop();
    });

    it('asks the file manager to select it, and opens the folder where none answers', async () => {
      // Drops the lines of the earlier test from the shared log; with them the count could not be
      // exactly 1.
      rmSync(log, { force: true });
      const withoutManager = new XdgShell({ opener: opener(0), bus: await bus.connect(), settleMs: 200 });
      withoutManager.showItemInFolder('/home/u/Pictures/a b.png');
      await until(() => opened().length === 1);

      const managerBus = await bus.connect();
      const manager = new TestFileManager();
      // From here on the name has an owner on the bus, so the same call should reach ShowItems
      // instead of the opener.
      await managerBus.requestName('org.freedesktop.FileManager1', 0);
      managerBus.export('/org/freedesktop/FileManager1', manager);
      new XdgShell({ opener: opener(0), bus: await bus.connect() }).showItemInFolder('/home/u/Pictures/a b.png');
      await until(() => manager.shown.length === 1);
      // The log still holds only the folder from the first call, so the second had not opened it
      // as well.
      expect({ opened: opened(), shown: manager.shown }).toEqual({ opened: ['[/home/u/Pictures]'], shown: [['file:///home/u/Pictures/a%20b.png']] });
    });
  });
});
