// The desktop's focus reaches the program's pages as on a real desktop: a settings window
// recording a shortcut stops recording (and gives every global shortcut back) once another
// window takes the focus.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { click, windowsOf } from '../settings/desktop-actions';
import { startProgram, tempFolder } from '../helpers/program';

it('a settings window that loses the focus while recording a shortcut stops recording', async () => {
  const userData = tempFolder('qvl-user-');
  writeFileSync(join(userData, 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1, qvlTipsSeen: 1 }));
  const app = await startProgram({ userData, desktop: { os: 'linux' } });
  try {
    await app.send({ op: 'menu', click: ['Settings…'] });
    const settings = await app.waitFor(async () => (await windowsOf(app)).find((w) => w.url.includes('/settings/') && w.visible && w.focused));
    await click(app, settings.id, '[data-accel="Alt+Shift+2"] .chip-key');
    await app.waitFor(async () => (await app.send({ op: 'shortcut-report' })).report.suspended);
    // A second launch shows the home window, which takes the focus.
    const second = await startProgram({ userData, waitForSocket: false });
    expect(await second.exited()).toBe(0);
    await app.waitFor(async () => (await windowsOf(app)).find((w) => w.url.includes('/home/') && w.focused));
    await app.waitFor(async () => (await app.send({ op: 'shortcut-report' })).report.suspended === false);
    expect((await app.send({ op: 'shortcut', accelerator: 'Alt+Shift+2' })).ok).toBe(true);
    expect(await app.quit()).toBe(0);
  } finally {
    await app.cleanup();
  }
}, 40000);
