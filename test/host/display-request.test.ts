// The control endpoint's `displays` request: a new display list while the program runs, in the
// desktop file's shape, with pictures found the way the file's are; bad input changes nothing.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayOps } from '../../src/main/platform/chromium/control/display-ops';
import { runControlLine } from '../../src/main/platform/chromium/control/op-table';
import { parseDesktopFile } from '../../src/main/platform/chromium/desktop/desktop-file';
import { VirtualDesktop } from '../../src/main/platform/chromium/desktop/virtual-desktop';
import type { ChromiumHost } from '../../src/main/platform/chromium/host-context';

/**
 * Shared by all tests here and filled once before them; the tests only read from it.
 */
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qvl-display-request-'));
  // The odd size and the known colour let a test recognise this picture by its width and its first
  // pixel.
  await sharp({ create: { width: 5, height: 4, channels: 4, background: '#123456' } }).png().toFile(join(folder, 'side.png'));
  // Has a picture's name but can't be decoded, which is a different failure from a missing file.
  writeFileSync(join(folder, 'broken.png'), 'not an image');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gives each test its own desktop, so a replaced display list can't leak into the next test. The
 * host is a cast object with `desktop` alone, so an operation that reads another member of it
 * finds undefined.
 */
function desktopHost(): { host: ChromiumHost; desktop: VirtualDesktop } {
  const source = join(folder, 'desktop.json');
  const spec = parseDesktopFile({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 } }] }, (p) => join(folder, p));
  const desktop = new VirtualDesktop(spec, source, () => folder);
  return { host: { desktop } as unknown as ChromiumHost, desktop };
}

/**
 * Sends the request as a line of JSON text, so parsing and the operation lookup are exercised too.
 * Members must survive JSON: null does, undefined is dropped.
 */
const send = (host: ChromiumHost, request: Record<string, unknown>) => runControlLine(JSON.stringify({ op: 'displays', ...request }), displayOps, host);

describe('the displays request', () => {
  it('replaces the list with defaults filled, pictures beside the desktop file or absolute, and the pointer left alone', async () => {
    const { host, desktop } = desktopHost();
    // This point is off the starting display, which begins at x 0, but inside the new display 4,
    // which covers x -682 up to 0. The last check relies on that.
    desktop.movePointer({ x: -50, y: 20 });
    const answer = await send(host, {
      displays: [
        { id: 4, bounds: { x: -682, y: 0, width: 682, height: 400 }, scaleFactor: 1.25, picture: 'side.png' },
        { bounds: { width: 1024, height: 768 }, picture: join(folder, 'side.png'), menuBarOffset: 24 },
      ],
    });
    // The second display gave no id, position or scale, so it gets id 2, its place in the list,
    // origin 0,0 and scale 1. A work area that isn't given equals the bounds.
    expect(answer).toEqual({
      ok: true,
      displays: [
        { id: 4, bounds: { x: -682, y: 0, width: 682, height: 400 }, scaleFactor: 1.25, workArea: { x: -682, y: 0, width: 682, height: 400 }, picture: join(folder, 'side.png'), menuBarOffset: 0 },
        { id: 2, bounds: { x: 0, y: 0, width: 1024, height: 768 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 1024, height: 768 }, picture: join(folder, 'side.png'), menuBarOffset: 24 },
      ],
    });
    // Without a `displays` member the request changes nothing and answers the current list, which
    // the tests use to read the state back.
    expect(await send(host, {})).toEqual(answer);
    expect([desktop.pointer, desktop.displays.nearest(desktop.pointer).id]).toEqual([{ x: -50, y: 20 }, 4]);
  });

  it('drops the pictures of the old list, so a reused id shows its new picture', async () => {
    const { host, desktop } = desktopHost();
    // Must be read before the list changes: a picture kept from the old list could only show up
    // wrongly if it had been loaded once. Display 1 has no picture file, and its image is as wide
    // as the display, 800.
    const before = await desktop.displays.pictureRaw(1);
    await send(host, { displays: [{ id: 1, bounds: { width: 5, height: 4 }, picture: 'side.png' }] });
    const after = await desktop.displays.pictureRaw(1);
    // The first pixel is #123456 in RGBA order, with 0xff for full opacity.
    expect([before.width, after.width, after.pixels.subarray(0, 4)]).toEqual([800, 5, Buffer.from([0x12, 0x34, 0x56, 0xff])]);
  });

  it('answers a clear error for bad input and keeps the list it had', async () => {
    const { host } = desktopHost();
    const original = (await send(host, {})).displays;
    // The case with ids 9 and 3 starts with a valid display, so it also shows that a list is
    // refused as a whole and not applied up to the bad entry.
    const cases: [unknown, string][] = [
      [null, 'displays must be a non-empty list'],
      [[], 'displays must be a non-empty list'],
      [{ id: 1 }, 'displays must be a non-empty list'],
      [[{ id: 1 }, 'two'], 'displays[1] must be an object'],
      [[{ id: 1 }, { id: 1 }], 'display ids must differ'],
      [[{ bounds: { x: 0, y: 0, width: 0, height: 10 } }], 'displays[0].bounds must have a positive size'],
      [[{ bounds: { x: '1', width: 10, height: 10 } }], 'displays[0].bounds.x must be a number'],
      [[{ scaleFactor: 0 }], 'displays[0].scaleFactor must be positive'],
      [[{ workArea: 'all' }], 'displays[0].workArea must be an object with x, y, width and height'],
      [[{ picture: '' }], 'displays[0].picture must be a file path'],
      [[{ id: 9 }, { id: 3, picture: 'missing.png' }], `displays[1].picture ${join(folder, 'missing.png')} could not be read as an image`],
      [[{ picture: 'broken.png' }], `displays[0].picture ${join(folder, 'broken.png')} could not be read as an image`],
    ];
    const answers = [];
    // Sent one after another to the same host, so a bad request that did change the list would
    // show in the final comparison.
    for (const [displays] of cases) answers.push(await send(host, { displays }));
    expect(answers).toEqual(cases.map(([, error]) => ({ ok: false, error })));
    expect((await send(host, {})).displays).toEqual(original);
  });
});
