// A storage file the program cannot use at start-up (cut short by a crash, a disk error, a hand
// edit) is kept beside it under another name, never overwritten by the first write.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder } from '../helpers/program';

afterAll(() => removeTempFolders());

it('keeps a truncated storage file aside, says where in one line, and starts from defaults', async () => {
  const userData = tempFolder('qvl-user-');
  const truncated = '{"qvlFirstRunDone":1700000000000,"qvlDesktopSettings":{"delay":5,"imageDir":"/home/u/Shots"';
  writeFileSync(join(userData, 'storage.json'), truncated);
  const app = await startProgram({ userData, desktop: { os: 'linux' } });
  try {
    const aside = readdirSync(userData).filter((n) => n.startsWith('storage.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(userData, aside[0]), 'utf8')).toBe(truncated);
    const lines = app.output().split('\n').filter((l) => l.includes(aside[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(join(userData, 'storage.json'));
    expect(await app.quit()).toBe(0);
    // Defaults, and the first-run record written anew beside the kept copy.
    expect(app.storage()).toMatchObject({ qvlFirstRunDone: expect.any(Number) });
    expect(app.storage()?.qvlDesktopSettings?.delay ?? 0).toBe(0);
    expect(readFileSync(join(userData, aside[0]), 'utf8')).toBe(truncated);
  } finally {
    await app.cleanup();
  }
});
