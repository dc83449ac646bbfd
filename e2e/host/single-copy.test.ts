// One copy per user-data folder, whatever the timing: copies started together leave exactly
// one running (the others act as second launches and exit 0), and a copy whose sockets are
// deleted under it stays reachable.

import { existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startProgram, tempFolder, waitFor, type RunningProgram } from '../helpers/program';

const started: RunningProgram[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a later test never cleans up the
  // same program twice.
  for (const app of started.splice(0)) await app.cleanup();
});

async function homeWindows(app: RunningProgram): Promise<number> {
  const { windows } = await app.send({ op: 'windows' });
  return (windows as { role: string }[]).filter((w) => w.role === 'home').length;
}

describe('one copy per user-data folder', () => {
  it('of five copies started at once, exactly one runs and shows home once; the others exit 0', async () => {
    const userData = tempFolder('qvl-user-');
    // The copies are started without waiting for one another, so all five compete for the lock of
    // one folder.
    const copies = await Promise.all(Array.from({ length: 5 }, () => startProgram({ userData, waitForSocket: false })));
    started.push(...copies);
    const codes = new Map<RunningProgram, number | null>();
    // An exit code is stored only when a copy ends, so once four are in the map, the copy without
    // a key is the one still running.
    for (const copy of copies) void copy.exited().then((code) => codes.set(copy, code));
    await waitFor(() => codes.size === 4, 20000, 'four copies to exit');
    expect([...codes.values()]).toEqual([0, 0, 0, 0]);
    const running = copies.find((c) => !codes.has(c))!;
    await running.waitFor(async () => (await running.send({ op: 'windows' })).ok, 15000);
    // A second launch may still be being handled when the others have exited; the pause lets an
    // extra home window appear before the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(await homeWindows(running)).toBe(1);
    expect(await running.quit()).toBe(0);
  }, 60000);

  it('a copy whose sockets are deleted makes them again: it stays reachable and the next launch is a second one', async () => {
    const app = await startProgram({ userData: tempFolder('qvl-user-') });
    started.push(app);
    const lock = join(app.userData, 'instance.sock');
    unlinkSync(lock);
    // Unlinking removes the path while the process keeps its listening socket open, so new
    // connections fail until the program binds the path again. Both files are gone at this point,
    // so seeing them below proves they were remade.
    unlinkSync(app.socketPath);
    await waitFor(() => existsSync(lock) && existsSync(app.socketPath), 5000, 'the sockets to be made again');
    const second = await startProgram({ userData: app.userData, waitForSocket: false });
    started.push(second);
    // Exit code 0 shows the second launch found the first copy through the remade lock.
    expect(await second.exited()).toBe(0);
    expect((await app.send({ op: 'windows' })).ok).toBe(true);
    expect(await app.quit()).toBe(0);
  }, 40000);
});
