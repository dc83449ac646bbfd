// What the program says about shortcuts matches their state: the start-up notice words each
// problem by what is wrong with it, and the home window shows a key the keyboard hook handles as
// working.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder, type RunningProgram } from '../helpers/program';
import { shownText, visibleWindow } from '../settings/desktop-actions';

// Starts the built program with prepared storage and desktop conditions, then compares the words a
// user would see with the exact expected text. The notice test feeds stored shortcuts in through a
// user data folder; the home window test relies on the default plan and an enabled keyboard hook.
// Both hand the running program to one wrapper that shuts it down, and the temporary folders go
// once the tests are over.
afterAll(() => removeTempFolders());

function userDataWith(storage: Record<string, unknown>): string {
  const userData = tempFolder('qvl-user-');
  // The file has to be in place before startProgram is called, since the notice under test is
  // about shortcuts read at start-up.
  writeFileSync(join(userData, 'storage.json'), JSON.stringify(storage));
  return userData;
}

async function run<T>(app: RunningProgram, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } finally {
    // A failing quit is swallowed so that cleanup still runs and the error from the test body is
    // the one reported.
    await app.quit().catch(() => undefined);
    await app.cleanup();
  }
}

it.each([
  ['a stored duplicate', {}, { area: ['Ctrl+Alt+K', 'Ctrl+Alt+K'] }, "Shortcut Ctrl+Alt+K can't be used (used twice). Click to change. Ctrl+Alt+K still works."],
  [
    'a taken key beside a duplicate',
    { takenAccelerators: ['Alt+Shift+9'] },
    { area: ['Ctrl+Alt+K', 'Ctrl+Alt+K', 'Alt+Shift+9'] },
    "Shortcuts Ctrl+Alt+K (used twice), Alt+Shift+9 (taken by another app) can't be used. Click to change. Ctrl+Alt+K still works.",
  ],
])('the start-up notice for %s says what is wrong', async (_name, desktop, shortcuts, text) => {
  const app = await startProgram({
    userData: userDataWith({ qvlFirstRunDone: 1, qvlTipsSeen: 1, qvlDesktopSettings: { shortcuts } }),
    desktop: { os: 'linux', ...desktop },
  });
  await run(app, async () => {
    const bodies = await app.waitFor(async () => {
      const shown = ((await app.send({ op: 'notifications' })).notifications as { body: string }[]).map((n) => n.body);
      return shown.length > 0 ? shown : null;
    });
    // Comparing the whole list also proves that both problems share a single notice.
    expect(bodies).toEqual([text]);
  });
});

it('the home window shows Print Screen as working while the keyboard hook handles it', async () => {
  const app = await startProgram({ desktop: { os: 'win32', takenAccelerators: ['PrintScreen'], keyboardHook: true } });
  await run(app, async () => {
    const home = await visibleWindow(app, 'Quorvel');
    expect(await shownText(app, home.id, '#tile-capture-area .tile-keys')).toBe('PrtSc · Ctrl+Shift+X · Alt+Shift+1');
  });
});
