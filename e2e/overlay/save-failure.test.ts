// Ctrl+S into a screenshots folder that exists but cannot be written: the user is told, the
// reason is logged, and the capture stays open so nothing is lost.

import { chmodSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { tempFolder } from '../helpers/program';

const running: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(running));

/** A folder that exists and refuses new files: owner-only read and list, or sysfs for root. */
function unwritableFolder(): string {
  if (process.getuid?.() === 0) return '/sys';
  const folder = tempFolder('qvl-readonly-');
  chmodSync(folder, 0o555);
  return folder;
}

it('Ctrl+S into a folder that cannot be written notifies "Could not save …", logs why and keeps the overlay', async () => {
  const folder = unwritableFolder();
  const desktop = await startCaptureDesktop({
    displays: [{ id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 }],
    pointer: { x: 10, y: 10 },
    settings: { imageDir: folder },
  });
  running.push(desktop);
  await desktop.command('capture-area');
  const [overlay] = await desktop.readyOverlays(1);
  for (const [type, x, y] of [['down', 100, 100], ['move', 200, 150], ['up', 300, 200]] as const) await desktop.app.send({ op: 'mouse', type, x, y });
  await desktop.app.waitFor(async () => (await desktop.pageData(overlay!.id))?.qvlReady === 'edit');
  await desktop.app.send({ op: 'key', type: 'press', key: 's', code: 'KeyS', modifiers: ['Control'] });
  const body = await desktop.app.waitFor(async () => {
    const shown = (await desktop.app.send({ op: 'notifications' })).notifications as { body: string }[];
    return shown.find((n) => n.body.startsWith('Could not save'))?.body;
  }, 15000);
  expect(body).toMatch(new RegExp(`^Could not save screenshot_\\d+\\.png in ${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.$`));
  expect(desktop.app.output()).toMatch(/Could not save screenshot_\d+\.png in .*\. \S/);
  expect((await desktop.overlays()).map((o) => o.id)).toEqual([overlay!.id]);
});
