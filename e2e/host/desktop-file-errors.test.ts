// A desktop file the host cannot use stops the start with one line naming the file and what is
// wrong with it; the stack trace only with QVL_DEBUG.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder } from '../helpers/program';

afterAll(() => removeTempFolders());

/**
 * Writes the text as a desktop file, starts the program on it and returns the exit code with the
 * output split into lines. The output is trimmed first, so a final line break does not count as a
 * second line.
 */
async function startWith(text: string, env: Record<string, string> = {}) {
  const file = join(tempFolder('qvl-desktop-'), 'desktop.json');
  writeFileSync(file, text);
  const app = await startProgram({ env: { QVL_DESKTOP: file, ...env }, waitForSocket: false });
  // A program that accepts the file would keep running. After 15 seconds the race gives 'running'
  // in place of a code, so the comparison fails with a readable value instead of waiting on the
  // exit.
  const code = await Promise.race([app.exited(), new Promise<'running'>((r) => setTimeout(() => r('running'), 15000))]);
  await app.cleanup();
  return { file, code, lines: app.output().trim().split('\n') };
}

it.each([
  ['not JSON', '{"os": "win32",', /could not be read/],
  ['a display list of the wrong shape', '{"displays": []}', /: displays must be a non-empty list$/],
  ['an unknown operating system', '{"os": "beos"}', /: .*os/],
])('a desktop file that is %s gives one line with its path and exit code 1', async (_name, text, what) => {
  const { file, code, lines } = await startWith(text);
  expect({ code, count: lines.length }).toEqual({ code: 1, count: 1 });
  expect(lines[0]).toContain(file);
  expect(lines[0]).toMatch(what);
});

it('with QVL_DEBUG the stack follows the line', async () => {
  const { code, lines } = await startWith('{"displays": []}', { QVL_DEBUG: '1' });
  expect(code).toBe(1);
  // Stack frames are recognised by their indented "at".
  expect(lines.some((l) => /^\s+at /.test(l))).toBe(true);
});
