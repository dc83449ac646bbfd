// The single-instance lock over a Unix socket: the first copy holds it, a second copy is told
// no at once (and the first hears of it), a stale socket file from a crashed copy is taken, by
// exactly one of the copies that race for it.

import { existsSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock } from '../../src/main/platform/chromium/instance-lock';

/**
 * Folders handed out by folder() since the last cleanup. Each test gets its own, so the socket
 * path of one test can't be held by a lock from another.
 */
const dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qvl-lock-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so the next cleanup doesn't go
  // over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('instance lock', () => {
  it('refuses a second copy quickly and tells the first', async () => {
    const path = join(folder(), 'instance.sock');
    let told = 0;
    const first = new InstanceLock(path, () => told++);
    expect(await first.acquire()).toBe(true);
    const started = performance.now();
    const second = new InstanceLock(path, () => {});
    expect(await second.acquire()).toBe(false);
    // The limit makes sure that a refused copy gets its answer from the living holder and doesn't
    // sit through a long wait first.
    expect(performance.now() - started).toBeLessThan(300);
    // The first copy hears of the second over the socket, which may happen after the second has
    // its own answer, so the count is polled.
    await expect.poll(() => told).toBe(1);
    first.release();
    // The same object that was refused can try again, and gets the lock once the holder has
    // released it.
    expect(await second.acquire()).toBe(true);
    second.release();
  });

  it('takes over a stale socket file that nobody listens on', async () => {
    const dir = folder();
    const path = join(dir, 'instance.sock');
    // A copy that dies without cleaning up leaves its socket file behind.
    const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    // The child kills itself as soon as it listens. Waiting for its exit makes sure that nobody
    // answers on the socket when the lock is tried.
    await new Promise((r) => crashed.once('exit', r));
    // SIGKILL leaves the child no chance to remove its socket file. Without this check the test
    // could pass on an empty path and prove nothing about stale files.
    expect(existsSync(path)).toBe(true);
    const lock = new InstanceLock(path, () => {});
    expect(await lock.acquire()).toBe(true);
    lock.release();

    // An ordinary file in the socket's place must not block the lock either. The same lock object
    // is used again after its release.
    writeFileSync(path, 'not a socket');
    expect(await lock.acquire()).toBe(true);
    lock.release();
  });

  it('of copies racing for a stale socket file, exactly one takes it', async () => {
    const dir = folder();
    const path = join(dir, 'instance.sock');
    const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    await new Promise((r) => crashed.once('exit', r));
    const locks = Array.from({ length: 8 }, () => new InstanceLock(path, () => {}));
    // All eight attempts are started before any is awaited, so they find the same stale file and
    // compete to replace it.
    const held = await Promise.all(locks.map((lock) => lock.acquire()));
    expect(held.filter(Boolean)).toHaveLength(1);
    // Release is called on the seven losers too, so it has to cope with a lock that was never
    // held.
    for (const lock of locks) lock.release();
  });

  it('a holder whose socket was deleted and taken by another copy gives the lock up, and leaves that socket alone', async () => {
    const path = join(folder(), 'instance.sock');
    const first = new InstanceLock(path, () => {});
    let lost = 0;
    first.onLost(() => lost++);
    expect(await first.acquire()).toBe(true);
    // Deleting the file leaves the first copy listening on a socket that the path no longer leads
    // to, so the second copy can set up its own there.
    unlinkSync(path);
    const second = new InstanceLock(path, () => {});
    expect(await second.acquire()).toBe(true);
    // The holder is not told at the moment of the deletion. It finds out some time later, and the
    // test allows three seconds for that.
    await expect.poll(() => lost, { timeout: 3000 }).toBe(1);
    first.release();
    expect(existsSync(path)).toBe(true);
    // The file's existence alone would not show that it still works. A third copy being refused
    // shows that the second still answers there after the first one's release.
    expect(await new InstanceLock(path, () => {}).acquire()).toBe(false);
    second.release();
  });
});
