// Which desktop a program started by the tests runs on: the virtual one whatever display and
// session bus the test runner has, the X display only when the test asks for it.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTempFolders, START_SCRIPT, startProgram, type RunningProgram } from '../helpers/program';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

describe.skipIf(!xSessionAvailable() || !existsSync(START_SCRIPT))('the desktop of a program under test', () => {
  let session: XSession;
  const started: RunningProgram[] = [];
  beforeAll(async () => {
    session = await startXSession();
  });
  afterAll(async () => {
    for (const program of started) await program.cleanup();
    removeTempFolders();
    await session?.stop();
  });

  it.each([
    ['the virtual desktop, though a display and a bus are in its environment', false],
    ['the X display when the test asks for the real desktop', true],
  ])('is %s', async (_case, realDesktop) => {
    const program = await startProgram({ env: session.env, realDesktop });
    started.push(program);
    expect(program.output()).toContain(realDesktop ? `Quorvel runs on the X display ${session.display}` : 'Quorvel runs on the virtual desktop');
    expect(existsSync(program.socketPath)).toBe(!realDesktop);
    const browsers = () => spawnSync('pgrep', ['-f', '--', `--user-data-dir=${program.userData}`]).status === 0;
    expect(browsers()).toBe(true);
    // The orderly quit (the control endpoint's, or the system's request to end on X) leaves no browser.
    expect(await program.quit()).toBe(0);
    expect(browsers()).toBe(false);
  });
});
