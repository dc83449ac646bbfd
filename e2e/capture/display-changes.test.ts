// Displays that change while the program runs: the next capture follows the new list (its
// overlays, stills at native size, the pointer's display and the copied pixels).

import { afterAll, describe, expect, it } from 'vitest';
import { fetchStill, rawOf, startCaptureDesktop, stillAddress, stopCaptureDesktops, writeNoisePicture, type CaptureDesktop, type StartedCaptureDesktop, type TestDisplay } from './capture-desktop';

const SLOW = 20000;
const TEST_MS = 120000;

/**
 * The ids matter beyond naming: d.pictures is read by them, and the picture files are called
 * screen-1.png and screen-3.png.
 */
const PRIMARY: TestDisplay = { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1 };
const UPPER_LEFT: TestDisplay = { id: 2, bounds: { x: -800, y: -600, width: 800, height: 600 }, scaleFactor: 2 };
// Plugged in later, at a fractional scale: 682 × 1.25 = 852.5 device pixels, taken as 853.
const PLUGGED: TestDisplay = { id: 3, bounds: { x: -682, y: -400, width: 682, height: 400 }, scaleFactor: 1.25 };

/**
 * Read by afterAll when it runs, not when it is registered, so it holds the started desktop by
 * then, or null if the start failed.
 */
let desktop: StartedCaptureDesktop | null = null;
afterAll(() => stopCaptureDesktops([desktop]));

const press = (d: CaptureDesktop, key: string) => d.app.send({ op: 'key', type: 'press', key, code: key });
/**
 * Usable as a map key only while both sides list the bounds' members in the same order.
 */
const boundsKey = (b: TestDisplay['bounds']) => JSON.stringify(b);

describe('displays replaced between two captures', { timeout: TEST_MS }, () => {
  it('opens one overlay per new display with its native-size still, focuses the pointer display, and copies its pixels', async () => {
    // Assigns the outer variable for the cleanup and keeps d as a constant that is never null for
    // the rest of the test.
    const d = (desktop = await startCaptureDesktop({ displays: [PRIMARY, UPPER_LEFT], pointer: { x: -400, y: -300 } }));
    await d.command('capture-area');
    expect((await d.readyOverlays(2)).map((o) => o.bounds)).toEqual(expect.arrayContaining([PRIMARY.bounds, UPPER_LEFT.bounds]));
    await press(d, 'Escape');
    await d.app.waitFor(async () => (await d.overlays()).length === 0, SLOW);

    // a picture that is not there refuses the whole list
    const refused = await d.app.send({ op: 'displays', displays: [PRIMARY, { ...PLUGGED, picture: 'screen-3.png' }] });
    // The message must name the offending entry by its index and end with the file's problem; the
    // path in between may vary.
    expect(refused).toMatchObject({ ok: false, error: expect.stringMatching(/^displays\[1\]\.picture .*screen-3\.png could not be read as an image$/) });
    // Without a list the same operation only reports the displays. Ids 1 and 2 show that the valid
    // first entry was not applied on its own.
    expect(((await d.app.send({ op: 'displays' })).displays as TestDisplay[]).map((x) => x.id)).toEqual([1, 2]);

    // the upper-left display goes, a scale-1.25 one comes in under the pointer, which stays put
    const plugged = await writeNoisePicture(d.folder, PLUGGED);
    // One picture is given by its bare name and the other by a full path; the list is accepted
    // with both forms.
    const replaced = await d.app.send({
      op: 'displays',
      displays: [
        { ...PRIMARY, picture: 'screen-1.png' },
        { ...PLUGGED, picture: `${d.folder}/screen-3.png` },
      ],
    });
    expect(replaced.ok).toBe(true);
    expect((replaced.displays as TestDisplay[]).map((x) => [x.id, x.scaleFactor, x.bounds])).toEqual([[1, 1, PRIMARY.bounds], [3, 1.25, PLUGGED.bounds]]);
    // The query record keeps growing, so its length is noted here and only the entries after it
    // are compared for the second capture.
    const asked = ((await d.app.send({ op: 'screen-sources' })).queries as unknown[]).length;

    await d.command('capture-area');
    const overlays = await d.readyOverlays(2);
    const byBounds = new Map(overlays.map((o) => [boundsKey(o.bounds), o]));
    const seen = [];
    for (const [display, picture] of [[PRIMARY, d.pictures.get(1)!], [PLUGGED, plugged]] as const) {
      const overlay = byBounds.get(boundsKey(display.bounds));
      // A missing overlay gives null instead of throwing, so the comparison below shows which
      // display went wrong.
      const still = overlay ? await rawOf((await fetchStill(stillAddress(overlay))).body) : null;
      seen.push({ id: display.id, focused: overlay?.focused, size: still && [still.width, still.height], same: still?.pixels.equals(picture.pixels) });
    }
    // The pointer is still at (-400, -300), inside the new display's area from (-682, -400) to (0,
    // 0), so that overlay has the focus.
    expect(seen).toEqual([
      { id: 1, focused: false, size: [1280, 720], same: true },
      { id: 3, focused: true, size: [853, 500], same: true },
    ]);
    const { queries } = await d.app.send({ op: 'screen-sources' });
    expect(queries.slice(asked).map((q: { thumbnailSize: unknown }) => q.thumbnailSize)).toEqual([{ width: 1280, height: 720 }, { width: 853, height: 500 }]);

    // 200 × 160 layout pixels at (100, 80) of the new display: device (125, 100), 250 × 200
    const { x, y } = PLUGGED.bounds;
    // Offsets inside the new display; adding its origin turns (100, 80) into the desktop position
    // (-582, -320).
    for (const [type, px, py] of [['down', 100, 80], ['move', 200, 160], ['move', 300, 240], ['up', 300, 240]] as const) {
      await d.app.send({ op: 'mouse', type, x: x + px, y: y + py });
    }
    // Waits for the other overlay to go and for the page to report 'edit' before Enter is pressed.
    const [kept] = await d.app.waitFor(async () => {
      const list = await d.overlays();
      return list.length === 1 && (await d.pageData(list[0]!.id))?.qvlReady === 'edit' ? list : null;
    }, SLOW);
    expect(kept!.bounds).toEqual(PLUGGED.bounds);
    await press(d, 'Enter');
    const png = await d.app.waitFor(async () => (await d.app.send({ op: 'clipboard' })).image as string | null, SLOW);
    const copied = await rawOf(Buffer.from(png, 'base64'));
    // Steps from row to row by the picture's real width of 853, since 852.5 would shift every row.
    // Row 0 starts at pixel 100 × 853 + 125 = 85425, and each row takes 250 pixels, columns 125 up
    // to 375.
    const expected = Buffer.concat(
      Array.from({ length: 200 }, (_, row) => plugged.pixels.subarray(((100 + row) * plugged.width + 125) * 4, ((100 + row) * plugged.width + 375) * 4)),
    );
    expect([copied.width, copied.height]).toEqual([250, 200]);
    expect(copied.pixels.equals(expected)).toBe(true);
    await d.app.waitFor(async () => (await d.overlays()).length === 0, SLOW);
  });
});
