// Relaunch: a copy that relaunches and exits is followed by a new copy with the same
// arguments, which waits for the old one to end and then takes the lock.

import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'qvl-relaunch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * QVL_RELAUNCH_WAIT_PID tells the two runs apart: the test's spawn leaves it out of the
 * environment, so the first copy sees `again` as false and relaunches, while a copy that finds it
 * set only logs and exits. Without that check each copy would start another.
 */
const SCRIPT = `
import { appendFileSync } from 'node:fs';
import { createChromiumPlatform } from ${JSON.stringify(resolve('src/main/platform/chromium/index.ts'))};
const [log, userData, tag] = process.argv.slice(2);
const platform = createChromiumPlatform({ appRoot: userData, bridgeScript: '', argv: process.argv.slice(2) });
platform.app.setUserDataPath(userData);
platform.app.requestSingleInstanceLock().then((held) => {
  const again = process.env.QVL_RELAUNCH_WAIT_PID !== undefined;
  appendFileSync(log, JSON.stringify({ again, held, tag, pid: process.pid }) + '\\n');
  if (!again) platform.app.relaunch();
  // The old copy still holds the lock for a moment after asking for the relaunch.
  setTimeout(() => platform.app.exit(0), again ? 0 : 300);
});
`;

it('starts a new copy with the same arguments once this one has ended', async () => {
  const source = join(dir, 'copy.ts');
  const bundle = join(dir, 'copy.cjs');
  writeFileSync(source, SCRIPT);
  // CommonJS output matters here: the bundle sits in a temp folder, and the two packages left
  // external are found through NODE_PATH, which Node honours for require but not for import.
  await build({ entryPoints: [source], bundle: true, platform: 'node', format: 'cjs', outfile: bundle, external: ['playwright-core', 'sharp'], logLevel: 'silent' });
  const log = join(dir, 'log.jsonl');
  const first = spawn(process.execPath, [bundle, log, join(dir, 'user-data'), 'same-args'], {
    stdio: 'ignore',
    env: { PATH: process.env.PATH, HOME: dir, NODE_PATH: resolve('node_modules') },
    cwd: resolve('.'),
  });
  const firstPid = first.pid;
  await new Promise((r) => first.once('exit', r));
  // The second copy is no child of this process, so the log is the only sign of it. A missing file
  // counts as 0, and trim drops the last newline, which would otherwise make two records count as
  // three.
  await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').length : 0), { timeout: 10_000 }).toBe(2);
  const lines = readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  expect(lines.map(({ again, held, tag }) => ({ again, held, tag }))).toEqual([
    { again: false, held: true, tag: 'same-args' },
    { again: true, held: true, tag: 'same-args' },
  ]);
  // The process ids differ, so the second record comes from a new process.
  expect(lines[1].pid).not.toBe(firstPid);
});
