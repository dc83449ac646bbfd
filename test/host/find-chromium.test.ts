// Choosing the Chromium to run: QVL_CHROMIUM wins and must name an executable file; otherwise
// the headless shell anywhere on PATH, then the first `chromium`; with none, a message that
// says how to get one.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../src/main/platform/chromium/chromium-launch';

/**
 * One temporary folder holds the fake programs of the whole file. The test suite below fills it
 * while its tests are being collected, so it is removed once at the end and not after each test.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvl-find-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a small script and then sets its mode with chmod, because a mode given when the file is
 * created would be cut down by the process's umask. The tests rely on the execute bits being
 * exactly as asked.
 */
function fakeBinary(folder: string, name: string, mode = 0o755): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

describe('finding Chromium', () => {
  const a = join(dir, 'a');
  const b = join(dir, 'b');
  const onPath = fakeBinary(b, 'chromium');
  // Folder a comes before b in several PATHs below, and its chromium has no execute bit (0o644). A
  // search that checked only the name would stop here instead of going on to b.
  fakeBinary(a, 'chromium', 0o644);
  const chosen = fakeBinary(join(dir, 'c'), 'my-chromium');

  const shell = fakeBinary(join(dir, 'd'), 'chromium-headless-shell');

  it('takes QVL_CHROMIUM, else the headless shell, else the first executable chromium on PATH', () => {
    expect(findChromium({ QVL_CHROMIUM: chosen, PATH: `${a}:${b}` })).toBe(chosen);
    // The two colons in a row make an empty PATH entry, which must not disturb the search that
    // goes on to b.
    expect(findChromium({ PATH: `${a}::${b}` })).toBe(onPath);
    // The folder with the shell is last, behind a usable chromium in b, and still wins: the
    // shell's name is looked for along the whole PATH before the plain name counts.
    expect(findChromium({ PATH: `${a}:${b}:${join(dir, 'd')}` })).toBe(shell);
  });

  it('takes the full browser for a real display: the headless shell opens no windows', () => {
    expect(findChromium({ PATH: `${join(dir, 'd')}:${a}:${b}` }, { headed: true })).toBe(onPath);
    expect(findChromium({ QVL_CHROMIUM: chosen, PATH: b }, { headed: true })).toBe(chosen);
    expect(() => findChromium({ PATH: join(dir, 'd') }, { headed: true })).toThrow(/real display needs the full browser/);
  });

  it('says what is wrong when there is none', () => {
    // A bare name is refused even though b holds an executable chromium, so a bad QVL_CHROMIUM is
    // reported and does not fall back to PATH.
    expect(() => findChromium({ QVL_CHROMIUM: 'chromium', PATH: b })).toThrow(/QVL_CHROMIUM .* absolute path/);
    expect(() => findChromium({ QVL_CHROMIUM: join(a, 'chromium'), PATH: b })).toThrow(/not an executable/);
    expect(() => findChromium({ PATH: a })).toThrow(/No Chromium found: install it/);
  });
});

describe("Chromium's switches", () => {
  it('joins the feature lists extensions give with the host own, so neither is lost', () => {
    const args = chromiumArgs(['--enable-features=Fake1,Fake2', '--use-fake-ui-for-media-stream', '--disable-features=Extra']);
    const only = (prefix: string) => args.filter((a) => a.startsWith(prefix));
    expect(only('--enable-features=')).toEqual(['--enable-features=NetworkServiceInProcess2,Fake1,Fake2']);
    expect(only('--disable-features=')).toHaveLength(1);
    // Splitting at commas leaves the switch's own name attached to the first feature, so this also
    // requires HardwareMediaKeyHandling to head the list, with Extra somewhere in it.
    expect(only('--disable-features=')[0]!.split(',')).toEqual(expect.arrayContaining(['--disable-features=HardwareMediaKeyHandling', 'Extra']));
    expect(args).toContain('--use-fake-ui-for-media-stream');
  });
});
