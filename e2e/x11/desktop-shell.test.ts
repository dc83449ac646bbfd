// The desktop's opener as the program runs it: a stand-in xdg-open first on PATH records what
// it was handed.

import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DesktopShell, openableUrl } from '../../src/main/platform/chromium/x11/desktop-shell';

describe('opening with xdg-open', () => {
  // Made while the tests are collected, since the shell below needs the folder in its PATH from
  // the start.
  const bin = mkdtempSync(join(tmpdir(), 'qvl-opener-'));
  const log = join(bin, 'opened.txt');
  // Writes the number of arguments and the first one, so a line starting with 1: proves that
  // spaces and semicolons didn't split it. For the path named missing it prints an error and exits
  // with 2, which the caller must turn into a rejection.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n[ "$1" = "${join(bin, 'missing')}" ] && { echo "no such file" >&2; exit 2; }\nprintf '%s\\n' "$#:$1" >> "${log}"\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const shell = new DesktopShell({ ...process.env, PATH: `${bin}:${process.env.PATH}` });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('hands over addresses, absolute paths and folders as one argument each, and reports failures', async () => {
    const port = shell.port();
    await port.openPath('/tmp/a file; rm -rf ~.png');
    // A relative folder has to arrive as an absolute path, resolved against the working directory.
    await port.openFolder('relative/dir');
    await shell.open('https://example.com/a b?x=1&y=$(id)');
    await expect(port.openPath(join(bin, 'missing'))).rejects.toThrow(/no such file/);
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
      '1:/tmp/a file; rm -rf ~.png',
      `1:${join(process.cwd(), 'relative/dir')}`,
      '1:https://example.com/a b?x=1&y=$(id)',
    ]);
  });

  // A null means that the text is refused; --help, for one, would reach the opener as an option.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['--help', null],
    ['example.com', null],
  ])('address %j opens as %j', (text, url) => {
    expect(openableUrl(text)).toBe(url);
  });
});
