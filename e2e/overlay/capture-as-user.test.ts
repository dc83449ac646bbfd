// The in-place capture driven as a user drives it, through the built program on a virtual
// desktop with two displays of different scale: select on the second display, draw an arrow,
// then Enter (clipboard) or Ctrl+S (screenshots folder); Esc in the middle of a selection.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawOf, startCaptureDesktop, stopCaptureDesktops, TWO_DISPLAYS as DISPLAYS, type CaptureDesktop } from '../capture/capture-desktop';
import { tempFolder } from '../helpers/program';

const running: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(running));

async function start(settings?: Record<string, unknown>, extra?: Record<string, unknown>): Promise<CaptureDesktop> {
  const desktop = await startCaptureDesktop({ displays: DISPLAYS, pointer: { x: 300, y: 300 }, settings, extra });
  running.push(desktop);
  return desktop;
}

type Step = readonly ['down' | 'move' | 'up', number, number];
async function mouse(desktop: CaptureDesktop, steps: readonly Step[]) {
  for (const [type, x, y] of steps) await desktop.app.send({ op: 'mouse', type, x, y });
}

/** A 300 × 200 layout px selection at (100, 100) of the second display: its device crop is (200, 200) 600 × 400. */
const SELECT: Step[] = [['down', -700, -500], ['move', -550, -400], ['move', -400, -300], ['up', -400, -300]];
/** An arrow across the selection, from (50, 50) to (250, 150) of the crop in layout px. */
const ARROW: Step[] = [['down', -650, -450], ['move', -550, -400], ['move', -450, -350], ['up', -450, -350]];

async function editing(desktop: CaptureDesktop) {
  return desktop.app.waitFor(async () => {
    const list = await desktop.overlays();
    return list.length === 1 && (await desktop.pageData(list[0]!.id))?.qvlReady === 'edit' ? list[0]! : null;
  });
}

async function arrowDrawn(desktop: CaptureDesktop) {
  await mouse(desktop, ARROW);
  const overlay = (await desktop.overlays())[0]!;
  // the frame locks within 200 ms of the first mark
  await desktop.app.waitFor(async () => (await desktop.pageData(overlay.id))?.qvlLocked === 'true');
}

/** Compares a copied or saved crop with the display picture: equal away from the arrow, changed on it. */
async function checkCrop(desktop: CaptureDesktop, png: Buffer) {
  const crop = await rawOf(png);
  const picture = desktop.pictures.get(2)!;
  const at = (buf: Buffer, width: number, x: number, y: number) => [...buf.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  const rowsBelowArrow = Buffer.concat(
    Array.from({ length: 80 }, (_, r) => picture.pixels.subarray(((200 + 320 + r) * picture.width + 200) * 4, ((200 + 320 + r) * picture.width + 800) * 4)),
  );
  expect({
    size: [crop.width, crop.height],
    topLeft: at(crop.pixels, crop.width, 0, 0),
    bottomRight: at(crop.pixels, crop.width, 599, 399),
    rowsBelowArrowMatch: crop.pixels.subarray(320 * 600 * 4).equals(rowsBelowArrow),
  }).toEqual({
    size: [600, 400],
    topLeft: at(picture.pixels, picture.width, 200, 200),
    bottomRight: at(picture.pixels, picture.width, 799, 599),
    rowsBelowArrowMatch: true,
  });
  // the arrow's middle, device (300, 200) of the crop, is drawn over the noise
  expect(at(crop.pixels, crop.width, 300, 200)).not.toEqual(at(picture.pixels, picture.width, 500, 400));
}

describe('an in-place capture, as the user does it', () => {
  it('a drag on the second display and an arrow; Ctrl+C copies and stays, Enter copies exactly that crop and closes', async () => {
    const desktop = await start();
    await desktop.command('capture-area');
    await desktop.readyOverlays(2);
    await mouse(desktop, SELECT);
    const kept = await editing(desktop);
    expect(kept.bounds).toEqual(DISPLAYS[1]!.bounds);
    await arrowDrawn(desktop);

    // The first copy of a run is the slow one (the host loads its image code on first use),
    // so it is the Ctrl+C copy here, which has no time limit; Enter then has to close.
    await desktop.app.send({ op: 'key', type: 'press', key: 'c', code: 'KeyC', modifiers: ['Control'] });
    await desktop.app.waitFor(async () => (await desktop.app.send({ op: 'clipboard' })).image as string | null, 20000);
    await new Promise((r) => setTimeout(r, 300));
    expect((await desktop.overlays()).map((o) => o.id)).toEqual([kept.id]);

    await desktop.app.send({ op: 'key', type: 'press', key: 'Enter', code: 'Enter' });
    await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
    const png = (await desktop.app.send({ op: 'clipboard' })).image as string;
    await checkCrop(desktop, Buffer.from(png, 'base64'));
  });

  it('Ctrl+S writes that crop as a PNG into the screenshots folder and closes the overlay', async () => {
    const folder = tempFolder('qvl-shots-');
    const desktop = await start({ imageDir: folder });
    await desktop.command('capture-area');
    await desktop.readyOverlays(2);
    await mouse(desktop, SELECT);
    await editing(desktop);
    await arrowDrawn(desktop);
    await desktop.app.send({ op: 'key', type: 'press', key: 's', code: 'KeyS', modifiers: ['Control'] });
    await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
    const files = readdirSync(folder).filter((f) => f.endsWith('.png'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^screenshot_\d+\.png$/);
    await checkCrop(desktop, readFileSync(join(folder, files[0]!)));
    expect((await desktop.app.send({ op: 'clipboard' })).image ?? null).toBeNull();
  });

  it('Ctrl+S whose save dialog is cancelled writes nothing and leaves the overlay open', async () => {
    const folder = tempFolder('qvl-shots-');
    const desktop = await start({ imageDir: folder, askSave: true }, { dialogs: { save: null } });
    await desktop.command('capture-area');
    await desktop.readyOverlays(2);
    await mouse(desktop, SELECT);
    const overlay = await editing(desktop);
    await desktop.app.send({ op: 'key', type: 'press', key: 's', code: 'KeyS', modifiers: ['Control'] });
    await desktop.app.waitFor(async () => ((await desktop.app.send({ op: 'dialogs' })).dialogs ?? []).length > 0);
    await new Promise((r) => setTimeout(r, 300));
    expect({ overlays: (await desktop.overlays()).map((w) => w.id), files: readdirSync(folder) }).toEqual({ overlays: [overlay.id], files: [] });
    await desktop.app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
    await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
  });

  it('Esc in the middle of a selection cancels the capture on every display', async () => {
    const desktop = await start();
    await desktop.command('capture-area');
    await desktop.readyOverlays(2);
    await mouse(desktop, SELECT.slice(0, 3));
    await desktop.app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
    await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
    await mouse(desktop, [SELECT[3]!]);
    expect((await desktop.app.send({ op: 'clipboard' })).image ?? null).toBeNull();
    // nothing is left busy: the next capture opens again
    await desktop.command('capture-area');
    expect(await desktop.readyOverlays(2)).toHaveLength(2);
  });
});
