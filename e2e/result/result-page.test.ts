// The result page in real Chromium against a stand-in core: loading, title and notes, delete,
// the timeline and the edit tools, and the labels that describe them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../helpers/chromium';
import { makeMedia, openResultPage, removeResultPage, text, typeTime, type Fixture } from './result-harness';

/**
 * Drives the result page as a user would and checks its texts, its player and what it stores. The
 * browser and two 4-second recordings are shared, while openResultPage gives a test its own
 * context, so IndexedDB and the in-memory local storage start fresh. Tests read the page through
 * its elements, the stored recording through readStore, and settings and sent messages through
 * run.local and run.routed. Where the page works with a delay, a test waits for a state or a fixed
 * time before it looks.
 */
let browser: Browser;
const folder = mkdtempSync(join(tmpdir(), 'qvl-result-media-'));
let liveWebm: Fixture;
let mp4: Fixture;
/**
 * Date.UTC keeps the moment the same in whatever time zone the tests run.
 */
const STARTED = Date.UTC(2026, 11, 31, 9, 30);
/**
 * The save time also identifies the recording: its title and notes are stored under
 * `rec-${SAVED}`.
 */
const SAVED = STARTED + 4000;

beforeAll(async () => {
  browser = await launchChromium();
  liveWebm = {
    path: makeMedia(folder, { name: 'live', seconds: 4, width: 320, height: 240, sound: true, format: 'webm-live' }),
    // A wrong stored duration shows that the player's real length wins.
    fields: { duration: 9000, mimeType: 'video/webm;codecs=vp8,opus', startedAt: STARTED, savedAt: SAVED, hasAudio: true },
  };
  // No sound here and a correct stored duration, so this fixture serves the tests that are not
  // about either.
  mp4 = {
    path: makeMedia(folder, { name: 'hd', seconds: 4, width: 640, height: 360, sound: false, format: 'mp4' }),
    fields: { duration: 4000, mimeType: 'video/mp4;codecs=avc1', startedAt: STARTED, savedAt: SAVED, hasAudio: false },
  };
});

afterAll(async () => {
  await browser?.close();
  removeResultPage();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads the stored recording from inside the page, since IndexedDB belongs to the page's origin.
 * It answers null when nothing is stored, as after a delete.
 */
function readStore(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        // The version has to match the page's own: a higher one would start an upgrade and a lower
        // one would fail to open.
        const open = indexedDB.open('qvl-recordings', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('items').objectStore('items').get('last');
          get.onsuccess = () => {
            const v = get.result;
            // A connection left open could block a later upgrade or removal of the database.
            open.result.close();
            // A Blob does not survive the trip from the page to the test, so its size stands in
            // for it.
            resolve(v ? { ...v, blob: v.blob ? v.blob.size : null } : null);
          };
        };
      }),
  );
}

describe('loading', () => {
  it('shows a WebM without a duration at its real length, with its details, and marks the page seen', async () => {
    const run = await openResultPage(browser, liveWebm);
    const { page } = run;
    // Turns the details list into an object keyed by the data-row of its cells, so rows are found
    // by name and not by position.
    const rows = await page.$$eval('#details-rows dd', (dds) => Object.fromEntries(dds.map((d) => [(d as HTMLElement).dataset.row, d.textContent])));
    const stored = await readStore(page);
    // The test's core answers the dev info request with null, and the page is expected to store
    // that null. 'missing' keeps a record without the field apart from it. The request reaches
    // back 5000 ms before the start of the recording.
    expect({
      clock: await text(page, '#clock'),
      duration: rows.Duration,
      format: rows.Format,
      resolution: rows.Resolution,
      title: await page.inputValue('#title'),
      windowTitle: await page.title(),
      devInfo: stored && 'devInfo' in stored ? stored.devInfo : 'missing',
      devAsk: run.routed.find((m) => m.method === 'qvlGetDevContext'),
      metaStored: 'qvlRecMeta' in run.local,
      audioItem: await page.locator('[data-qvl="audio"] small').innerText(),
    }).toEqual({
      clock: '0:00 / 0:04',
      duration: '0:04.0',
      format: 'WebM · VP8',
      resolution: '320 × 240',
      title: expect.stringMatching(/^Recording \S/),
      windowTitle: expect.stringMatching(/^Recording .+ - Quorvel$/),
      devInfo: null,
      devAsk: { method: 'qvlGetDevContext', since: STARTED - 5000 },
      // The default title is shown, not stored.
      metaStored: false,
      audioItem: 'WebM (Opus) · trim and cuts applied',
    });
    // The page-seen mark follows the filmstrip, whose every thumbnail holds a picture.
    await expect.poll(() => [typeof run.local.qvlObRecord, run.errors]).toEqual(['number', []]);
    const thumbs = await page.$$eval('#filmstrip canvas', (list) =>
      list.map((c) => {
        const canvas = c as HTMLCanvasElement;
        // getImageData gives four bytes per pixel with alpha last, so the loop starts at 3 and
        // steps by 4. An undrawn canvas is transparent, so a picture is present when all pixels,
        // length / 4 of them, have alpha 255.
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let opaque = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
        return [canvas.width, canvas.height, opaque === data.length / 4];
      }),
    );
    // Thumbnails of the 4:3 picture at twice the 50 px track height.
    expect(thumbs.length).toBeGreaterThanOrEqual(6);
    // 100 × 320 / 240 = 133.3, so a thumbnail is 133 wide. The sizes are turned into strings
    // because a Set compares arrays by identity; one entry then means that all thumbnails agree.
    expect(new Set(thumbs.map(String))).toEqual(new Set(['133,100,true']));
    await run.close();
  });

  it('probes for sound when the stored recording does not say', async () => {
    const found: Record<string, boolean> = {};
    for (const [name, fixture] of [['with sound', liveWebm], ['without', mp4]] as const) {
      // Takes hasAudio out of the fields, so the page has to find the answer in the file.
      const { hasAudio: _said, ...fields } = fixture.fields;
      const run = await openResultPage(browser, { path: fixture.path, fields });
      // isEnabled looks at once and works on a closed menu, so the answer must be there by the
      // time the page calls itself ready.
      found[name] = await run.page.isEnabled('[data-qvl="audio"]');
      await run.close();
    }
    expect(found).toEqual({ 'with sound': true, without: false });
  });

  it('keeps title and notes 300 ms after the last change, and shows them when reopened', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    // An empty title falls back to plain 'Recording' in the window title, while the field itself
    // stays empty.
    await page.fill('#title', '');
    expect(await page.title()).toBe('Recording - Quorvel');
    await page.fill('#title', 'Login bug');
    await page.fill('#notes', 'Steps: 1, 2, 3');
    // Looks right after typing, inside the 300 ms, so a save on each change would show up here.
    expect(run.local.qvlRecMeta).toBeUndefined();
    // 450 ms leaves 150 ms of slack beyond the delay.
    await page.waitForTimeout(450);
    expect(run.local.qvlRecMeta).toEqual({ [`rec-${SAVED}`]: { title: 'Login bug', notes: 'Steps: 1, 2, 3' } });
    // The reopened page gets the same IndexedDB and the same local object, so what it shows must
    // come from there.
    await run.reopen();
    expect([await page.inputValue('#title'), await page.inputValue('#notes'), await page.title()]).toEqual([
      'Login bug',
      'Steps: 1, 2, 3',
      'Login bug - Quorvel',
    ]);
    await run.close();
  });

  it('shows the empty card without a recording, and after Delete, which removes its notes too', async () => {
    const empty = await openResultPage(browser, null);
    expect([await text(empty.page, '#empty-heading'), await empty.page.isHidden('#workspace')]).toEqual(['No recording here', true]);
    await empty.page.click('#empty-record');
    // The message travels from the page to the test asynchronously, so it gets a moment to arrive.
    await empty.page.waitForTimeout(50);
    expect(empty.routed).toContainEqual({ method: 'qvlStartCapture', mode: 'record-screen' });
    await empty.close();

    // Two entries are stored beforehand: one for this recording, which the delete has to take
    // along, and one for another recording, which has to survive.
    const run = await openResultPage(browser, mp4, { local: { qvlRecMeta: { [`rec-${SAVED}`]: { notes: 'x' }, 'rec-1': { notes: 'older' } } } });
    const { page } = run;
    await page.click('#delete');
    // The focus starts on Cancel, so a hasty Enter does not delete.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dialog-cancel');
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#dialog-backdrop')).toBe(true);
    await page.click('#delete');
    await page.click('#dialog-delete');
    // Deleting is asynchronous, and the state attribute turns to 'empty' when the page has changed
    // over.
    await page.waitForFunction(() => document.documentElement.dataset.qvlState === 'empty');
    expect([await text(page, '#empty-heading'), await text(page, '#empty-text')]).toEqual(['Recording deleted', 'It was removed from this computer.']);
    // The header's download stays in view, but with nothing loaded it does nothing.
    await page.click('#download-main');
    await page.click('#download-chevron');
    // Nothing is expected to happen, so the test waits for a late download, error or toast before
    // it checks.
    await page.waitForTimeout(200);
    expect({ downloads: run.downloads.length, menu: await page.isHidden('#download-menu'), errors: run.errors, toast: await page.isHidden('#toast') }).toEqual({
      downloads: 0,
      menu: true,
      errors: [],
      toast: true,
    });
    expect(run.local.qvlRecMeta).toEqual({ 'rec-1': { notes: 'older' } });
    await run.reopen();
    // After a reload the store is just empty, so the general heading returns in place of
    // 'Recording deleted'.
    expect(await text(page, '#empty-heading')).toBe('No recording here');
    await run.close();
  });

  it('leaves a newer recording in the store when a window on an older one deletes', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    // A newer recording replaces the stored one while this window is open.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('qvl-recordings', 1);
          open.onsuccess = () => {
            const store = open.result.transaction('items', 'readwrite').objectStore('items');
            const get = store.get('last');
            get.onsuccess = () => {
              // The newer recording goes under the same key 'last', so savedAt is the one thing
              // that tells the two apart. A delete by key alone would remove the wrong one.
              store.put({ ...get.result, savedAt: get.result.savedAt + 60000 }, 'last');
              // Resolves on the transaction and not on the put, so the write is committed before
              // Delete is clicked.
              store.transaction.oncomplete = () => resolve();
            };
          };
        }),
    );
    await page.click('#delete');
    await page.click('#dialog-delete');
    await page.waitForFunction(() => document.documentElement.dataset.qvlState === 'empty');
    // The window turns empty, yet the store still holds the newer recording. If it were gone,
    // readStore would answer null and the comparison would fail on undefined.
    expect((await readStore(page))?.savedAt).toBe(SAVED + 60000);
    await run.close();
  });
});

describe('timeline, trim and cuts', () => {
  it('trims by handle, key and field within the trim rule', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.click('[data-tab="edit"]');
    const track = (await page.locator('#track').boundingBox())!;
    // Maps a time to a screen position over the 4 s of the recording: 3 s lies at 75% of the
    // track's width.
    const xAt = (t: number) => track.x + (t / 4) * track.width;
    // The box is measured anew on each call because earlier drags move the handles. The move is
    // made in steps so that the page sees a drag and not one jump.
    const handle = async (id: string, toT: number) => {
      const box = (await page.locator(id).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(xAt(toT), box.y + 10, { steps: 4 });
      await page.mouse.up();
    };
    await handle('#handle-end', 3.0);
    // Past the end handle, the start stops 0.2 s before it.
    await handle('#handle-start', 3.9);
    const afterDrags = [await page.inputValue('#trim-start'), await page.inputValue('#trim-end')];
    // 3.98 is just short of the end of the recording, and the handle snaps to the full 4.0.
    await handle('#handle-end', 3.98);
    const endSnapped = await page.inputValue('#trim-end');

    await typeTime(page, '#trim-start', '0:01.5');
    // Text that is no time is refused, and the field goes back to its last valid value, 0:04.0.
    await typeTime(page, '#trim-end', 'abc');
    // 4.0 - 1.5 leaves the 2.5 s in the keep line.
    const typed = [await page.inputValue('#trim-start'), await page.inputValue('#trim-end'), await text(page, '#keep-line')];

    // O with the playhead before the trim start: the end becomes start + 0.2.
    await page.mouse.click(xAt(0.5), track.y + 25);
    await page.keyboard.press('o');
    // The playhead at 0.5 lies before the start at 1.5, so O gives 1.5 + 0.2 = 1.7 and leaves the
    // start alone.
    const keyed = [await page.inputValue('#trim-start'), await page.inputValue('#trim-end')];
    await page.click('#reset-trim');
    expect({ afterDrags, endSnapped, typed, keyed, reset: await page.inputValue('#trim-end') }).toEqual({
      afterDrags: ['0:02.8', '0:03.0'],
      endSnapped: '0:04.0',
      typed: ['0:01.5', '0:04.0', expect.stringMatching(/^Keeping 0:02\.5 of 0:04 · about \d+ KB$/)],
      keyed: ['0:01.5', '0:01.7'],
      reset: '0:04.0',
    });
    await run.close();
  });

  it('adds cuts from marks in either order, lists them and refuses marks too close', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.click('[data-tab="edit"]');
    await page.click('[data-tool="cut"]');
    // The end mark is typed before the start mark, which must make no difference to the cut.
    await typeTime(page, '#cut-to', '3.0');
    await typeTime(page, '#cut-from', '2');
    await page.click('#cut-add');
    await typeTime(page, '#cut-from', '0:00.5');
    await typeTime(page, '#cut-to', '0:00.6');
    // 0.5 and 0.6 are 0.1 s apart, under the minimum of 0.2, so no cut is added.
    await page.click('#cut-add');
    const toast = await text(page, '#toast');
    // Only the end is typed again. The cut from 0.5 to 1.0 that follows shows that a refusal keeps
    // the marks.
    await typeTime(page, '#cut-to', '1');
    await page.click('#cut-add');
    // The cut at 0.5 was added last but is listed first, so the list goes by time and not by order
    // of entry.
    const listed = await page.$$eval('#cut-list li span', (s) => s.map((e) => e.textContent));
    // After a successful add both fields are empty, ready for the next cut.
    const fields = [await page.inputValue('#cut-from'), await page.inputValue('#cut-to')];
    const bands = await page.locator('#cuts .cut').count();
    // Removes the cut from 0.5 to 1.0. The one from 2.0 to 3.0 remains, so 4 - 1 = 3.0 s are kept.
    await page.click('#cut-list li:first-child button');
    expect({ toast, listed, fields, bands, after: await page.$$eval('#cut-list li span', (s) => s.map((e) => e.textContent)), keep: await text(page, '#keep-line') }).toEqual({
      toast: 'Mark a start and an end at least 0.2 s apart.',
      listed: ['0:00.5 – 0:01.0', '0:02.0 – 0:03.0'],
      fields: ['', ''],
      bands: 2,
      after: ['0:02.0 – 0:03.0'],
      keep: expect.stringMatching(/^Keeping 0:03\.0 of 0:04/),
    });
    await run.close();
  });

  it('plays past a cut and stops at the trim end; the next play starts at the trim start', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.click('[data-tab="edit"]');
    await typeTime(page, '#trim-end', '2.5');
    await page.click('[data-tool="cut"]');
    await typeTime(page, '#cut-from', '0.5');
    await typeTime(page, '#cut-to', '1.5');
    await page.click('#cut-add');
    // Records the player's position as frames are shown, which is finer than timeupdate events and
    // would catch a glimpse of the cut part.
    await page.evaluate(() => {
      const v = document.getElementById('player') as HTMLVideoElement;
      const seen: number[] = ((window as unknown as { seen: number[] }).seen = []);
      const watch = () => {
        seen.push(v.currentTime);
        // requestVideoFrameCallback fires once per request, so the callback has to ask again.
        v.requestVideoFrameCallback(watch);
      };
      v.requestVideoFrameCallback(watch);
    });
    await page.click('#play');
    // The player is also paused before it starts, so more than 5 recorded frames are required to
    // tell the stop from the beginning. Playing 0 to 0.5 and 1.5 to 2.5 takes about 1.5 s.
    await page.waitForFunction(() => (document.getElementById('player') as HTMLVideoElement).paused && (window as any).seen.length > 5, null, { timeout: 8000 });
    const seen = await page.evaluate(() => (window as any).seen as number[]);
    const stoppedAt = await page.evaluate(() => (document.getElementById('player') as HTMLVideoElement).currentTime);
    // The play button still has the focus: Space plays once and does not also press the button.
    await page.keyboard.press(' ');
    await page.waitForTimeout(100);
    // Answers a word when paused and a number when playing, so the type check below fails if Space
    // pressed twice and stopped the player again.
    const restart = await page.evaluate(() => {
      const v = document.getElementById('player') as HTMLVideoElement;
      return v.paused ? 'paused' : v.currentTime;
    });
    // The stop is compared exactly: the player has to rest on the trim end of 2.5 and not on the
    // frame where the stop was noticed. About 0.1 s after the restart it must still be before the
    // cut at 0.5.
    expect({
      // One frame may show as the jump is made; nothing well inside the cut does.
      insideCut: seen.filter((t) => t > 0.6 && t < 1.45).length,
      stoppedAt,
      restartedNearStart: typeof restart === 'number' && restart < 0.5,
      clock: await text(page, '#clock'),
    }).toEqual({ insideCut: 0, stoppedAt: 2.5, restartedNearStart: true, clock: expect.stringMatching(/^0:0[0-2] \/ 0:04$/) });
    await run.close();
  });
});

describe('crop, mute and speed', () => {
  it('places presets, keeps a locked square inside the frame, and drops a free crop dragged back to the frame', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.click('[data-tab="edit"]');
    await page.click('[data-tool="crop"]');
    // Reads textContent, which does not depend on whether the size label is visible.
    const crop = () => page.evaluate(() => (document.getElementById('crop-size') as HTMLElement).textContent);
    await page.click('[data-aspect="16:9"]');
    const wide = await crop();
    await page.click('[data-aspect="9:16"]');
    const tall = await crop();
    await page.click('[data-aspect="1:1"]');
    // The drag goes 400 px right but only 60 px down. With the ratio locked, the box has to stay
    // square and still end inside the frame.
    const se = (await page.locator('.crop-handle[data-handle="se"]').boundingBox())!;
    await page.mouse.move(se.x + 6, se.y + 6);
    await page.mouse.down();
    await page.mouse.move(se.x + 400, se.y + 60, { steps: 3 });
    await page.mouse.up();
    const square = await crop();
    const frame = (await page.locator('#frame').boundingBox())!;
    const box = (await page.locator('.crop-box').boundingBox())!;
    // Allows 1 px on each side for rounding in the layout.
    const inside = box.x >= frame.x - 1 && box.y >= frame.y - 1 && box.x + box.width <= frame.x + frame.width + 1 && box.y + box.height <= frame.y + frame.height + 1;
    const labelWithCrop = await text(page, '#export-edit');

    await page.click('#reset-crop');
    await page.click('[data-aspect="free"]');
    // Choosing 'free' starts with a box over the whole frame, and that already counts as a crop in
    // the button's label.
    const freeLabel = await text(page, '#export-edit');
    // Drag the whole-frame box's nw handle a little and back again.
    const nw = (await page.locator('.crop-handle[data-handle="nw"]').boundingBox())!;
    await page.mouse.move(nw.x + 6, nw.y + 6);
    await page.mouse.down();
    await page.mouse.move(nw.x + 60, nw.y + 40, { steps: 2 });
    // Returns to the exact starting point, so the box covers the whole frame again and the crop
    // must be dropped.
    await page.mouse.move(nw.x + 6, nw.y + 6, { steps: 2 });
    await page.mouse.up();
    // For 16:9 the width is 80% of 640, 512, and the height 512 × 9 / 16 = 288. For 9:16 the
    // height is 90% of 360, 324, and the width 324 × 9 / 16 = 182.25, shown as 182. The \1 in the
    // square's pattern demands the same number twice. The layer stays visible after the drag
    // because the crop tool is still chosen.
    expect({ wide, tall, square, inside, labelWithCrop, freeLabel, afterDrag: await text(page, '#export-edit'), layerHidden: await page.isHidden('#crop-layer') }).toEqual({
      wide: '512 × 288',
      tall: '182 × 324',
      square: expect.stringMatching(/^(\d+) × \1$/),
      inside: true,
      labelWithCrop: 'Apply & export MP4',
      freeLabel: 'Apply & export MP4',
      afterDrag: 'Export MP4',
      layerHidden: false,
    });
    // Leaving the crop tool hides the editable layer; without a crop nothing shows.
    await page.click('[data-tool="trim"]');
    expect(await page.isHidden('#crop-layer')).toBe(true);
    await run.close();
  });

  it('halves the kept time at speed 2 with the note, mutes the preview with the switch and M, and goes full screen with F', async () => {
    const run = await openResultPage(browser, liveWebm);
    const { page } = run;
    await page.click('[data-tab="edit"]');
    await page.click('[data-speed="2"]');
    // 4 s at double speed are kept as 2.0 s, and the player itself runs at rate 2, so the preview
    // matches the export.
    const atTwo = { keep: await text(page, '#keep-line'), note: await page.isVisible('#speed-note'), rate: await page.evaluate(() => (document.getElementById('player') as HTMLVideoElement).playbackRate) };
    await page.click('#mute-audio');
    // The switch belongs to the edit, but it mutes the preview too, and the mute icon has to
    // follow.
    const muted = await page.evaluate(() => (document.getElementById('player') as HTMLVideoElement).muted);
    const muteIcon = await page.locator('#mute.muted-preview').count();
    // M flips the preview mute back; F puts the video frame in full screen and takes it out.
    await page.click('#clock');
    await page.keyboard.press('m');
    const unmuted = await page.evaluate(() => !(document.getElementById('player') as HTMLVideoElement).muted);
    await page.keyboard.press('f');
    // Full screen is entered and left asynchronously, so both ways are awaited.
    await page.waitForFunction(() => document.fullscreenElement?.id === 'frame');
    // A capital F has to work like the small one.
    await page.keyboard.press('F');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect({ atTwo, muted, muteIcon, unmuted }).toEqual({
      atTwo: { keep: expect.stringMatching(/^Keeping 0:02\.0 of 0:04/), note: true, rate: 2 },
      muted: true,
      muteIcon: 1,
      unmuted: true,
    });
    await run.close();
  });
});

describe('download menu', () => {
  it('describes the defaults on an MP4 recording as the original file', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.click('#download-chevron');
    // The marks come in page order: format, resolution, GIF frame rate and version. The frame rate
    // is marked although its row is hidden for MP4, and 'Edited' is marked although it is disabled
    // without edits.
    const marked = await page.$$eval('.menu .choice.on', (b) => b.map((e) => e.textContent));
    const edited = page.locator('[data-choice="version:edited"]');
    // The picture is 360 high, so just the first choice, the original size, can be used.
    const resolutions = await page.$$eval('[data-choice^="quality:"]', (b) => b.map((e) => (e as HTMLButtonElement).disabled));
    // The original file's size is known, so the estimate has no ≈ sign here, unlike that of a
    // re-encode.
    expect({
      marked,
      main: await text(page, '#download-main'),
      go: await text(page, '[data-qvl="go"]'),
      estimate: await text(page, '[data-qvl="estimate"]'),
      editedDisabled: await edited.isDisabled(),
      editedTip: await edited.getAttribute('title'),
      resolutions,
      fpsRow: await page.isVisible('[data-group="gifFps"]'),
      audio: [await page.isDisabled('[data-qvl="audio"]'), await text(page, '[data-qvl="audio"] small')],
      cloud: [await page.isDisabled('[data-qvl="cloud"]'), await page.getAttribute('[data-qvl="cloud"]', 'title')],
    }).toEqual({
      marked: ['MP4', 'Original', '10 fps', 'Edited'],
      main: 'Download MP4',
      go: 'Download MP4',
      estimate: expect.stringMatching(/^Estimated \d+ KB · 640×360 · 0:04\.0 · original file$/),
      editedDisabled: true,
      editedTip: 'No edits yet',
      resolutions: [false, true, true, true],
      fpsRow: false,
      audio: [true, 'This recording has no audio'],
      cloud: [true, 'Cloud saving is coming soon'],
    });
    // Choosing keeps the menu open, stores the choice and redraws.
    await page.click('[data-choice="format:gif"]');
    await page.click('[data-choice="gifFps:15"]');
    // The GIF estimate takes 0.02 bytes per pixel and frame: 640 × 360 × 15 fps × 4 s × 0.02 =
    // 276480 bytes, which is 270 KB. Both clicks have to end up in one stored object next to the
    // untouched defaults.
    expect({
      open: await page.isVisible('#download-menu'),
      prefs: run.local.qvlDownloadPrefs,
      estimate: await text(page, '[data-qvl="estimate"]'),
      fpsRow: await page.isVisible('[data-group="gifFps"]'),
    }).toEqual({
      open: true,
      prefs: { format: 'gif', quality: 'orig', gifFps: '15', version: 'edited' },
      estimate: `Estimated ≈ ${Math.round((640 * 360 * 15 * 4 * 0.02) / 1024)} KB · 640×360 · 0:04.0 · 15 fps`,
      fpsRow: true,
    });
    // A click at the left edge lies outside the menu and closes it.
    await page.mouse.click(5, 400);
    expect(await page.isHidden('#download-menu')).toBe(true);
    await run.close();
  });

  it('keeps a remembered 720p marked on a smaller source without scaling, and re-encodes', async () => {
    // The choice is stored before the page opens, as if it had been made on a larger recording.
    const run = await openResultPage(browser, mp4, { local: { qvlDownloadPrefs: { format: 'mp4', quality: '720', gifFps: '10', version: 'original' } } });
    const { page } = run;
    await page.click('#download-chevron');
    const chosen = page.locator('[data-choice="quality:720"]');
    // The button is disabled but stays marked, so the remembered choice is not lost. The size
    // stays 640×360 and is not scaled up, while the ≈ and the missing 'original file' show that
    // the video is encoded again.
    expect({
      disabled: await chosen.isDisabled(),
      marked: await chosen.evaluate((e) => e.classList.contains('on')),
      estimate: await text(page, '[data-qvl="estimate"]'),
    }).toEqual({ disabled: true, marked: true, estimate: expect.stringMatching(/^Estimated ≈ [\d.]+ (KB|MB) · 640×360 · 0:04\.0$/) });
    await run.close();
  });
});
