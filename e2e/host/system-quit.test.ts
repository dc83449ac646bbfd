// The system asking the program to end (shutdown, Ctrl+C in a terminal) quits it in the orderly
// way: exit code 0, the storage file flushed, no Chromium left behind.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'qvl-signal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function chromiumOf(userData: string): number {
  let count = 0;
  // The numeric entries of /proc are processes. Matching the profile path in the command line
  // counts only browsers of this user-data folder, not others on the machine.
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(join(userData, 'chromium-profile'))) count++;
    } catch {
      // gone meanwhile
    }
  }
  return count;
}

it.each(['SIGTERM', 'SIGINT'] as const)('%s quits in the orderly way', async (signal) => {
  // Each signal gets its own folder, so files left by the SIGTERM run can't satisfy the checks of
  // the SIGINT run.
  const userData = join(dir, signal);
  const child = spawn(process.execPath, [resolve('dist/app/src/main/start.js'), '--host=chromium'], {
    env: { PATH: process.env.PATH, HOME: dir, QVL_USER_DATA: userData },
    stdio: 'ignore',
  });
  // Listening starts before the wait below, so an early exit isn't missed. A process killed by the
  // signal itself reports null, which fails the check for 0.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  await expect.poll(() => existsSync(join(userData, 'desktop.sock')), { timeout: 20_000 }).toBe(true);
  // Without a count above zero here, the zero at the end would prove nothing.
  expect(chromiumOf(userData)).toBeGreaterThan(0);
  child.kill(signal);
  expect(await exited).toBe(0);
  expect(Object.keys(JSON.parse(readFileSync(join(userData, 'storage.json'), 'utf8')))).toContain('qvlFirstRunDone');
  await expect.poll(() => chromiumOf(userData)).toBe(0);
});
