/*
 * Checks the virtual desktop beneath the capture feature: raw images, screen and window sources,
 * placing below a menu bar and media permissions, and then the small text helpers of the countdown
 * and permission pages. A generated test pattern with known pixel values stands for the screen
 * contents, so crops and sources can be compared byte by byte. The display table is shared by the
 * source and menu bar tests and is only read, while each test makes its own model, sources or
 * access object.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { DisplaysModel } from '../../src/main/platform/chromium/desktop/displays-model';
import { VirtualMediaAccess } from '../../src/main/platform/chromium/desktop/media-access';
import { placeBelowMenuBar } from '../../src/main/platform/chromium/desktop/menu-bar';
import { RawImage } from '../../src/main/platform/chromium/desktop/raw-image';
import { VirtualScreenSources } from '../../src/main/platform/chromium/desktop/screen-sources';
import { testPatternPixels } from '../../src/main/platform/chromium/desktop/test-pattern';
import { nextDigit, startDigit } from '../../src/renderer/countdown/countdown-digits';
import { statusLine } from '../../src/renderer/permission/permission-status';

/**
 * The second display is 240×180 in device pixels, 160 × 1.5 by 120 × 1.5, and is the only one with
 * a menu bar offset. With no picture given, its still is the test pattern for its id.
 */
const desktopDisplays = [
  { id: 1, bounds: { x: 0, y: 0, width: 200, height: 100 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 200, height: 90 }, picture: null, menuBarOffset: 0 },
  { id: 2, bounds: { x: -160, y: -120, width: 160, height: 120 }, scaleFactor: 1.5, workArea: { x: -160, y: -120, width: 160, height: 120 }, picture: null, menuBarOffset: 25 },
];

function pattern(width: number, height: number, id: number): RawImage {
  const p = testPatternPixels(width, height, id);
  // The buffer is a view on the pattern's memory, not a copy. Offset and length are passed because
  // a typed array may cover only part of its underlying buffer.
  return new RawImage(width, height, Buffer.from(p.buffer, p.byteOffset, p.byteLength));
}

describe('raw images', () => {
  it('crops exactly the asked pixels and encodes them as a PNG of that size', async () => {
    const image = pattern(300, 200, 1);
    // 260 + 100 runs past the width of 300, so 40 columns are left; rows 17 to 21 all fit.
    const crop = (await image.crop({ x: 260, y: 17, width: 100, height: 5 })) as RawImage;
    expect([crop.width, crop.height]).toEqual([40, 5]);
    // An alpha channel is added back on reading, since an opaque PNG is written without one; the
    // index sums below count on four bytes a pixel.
    const { data, info } = await sharp(await crop.toPng()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([40, 5, 4]);
    // red follows x, green follows y in the pattern
    expect([data[0], data[1]]).toEqual([260, 17].map((v) => v & 0xff));
    // The last pixel is row 4, column 39 of the crop, which is x 299 and y 21 in the source. A
    // byte holds only the low 8 bits, so 299 reads as 43.
    expect([data[(4 * 40 + 39) * 4], data[(4 * 40 + 39) * 4 + 1]]).toEqual([299 & 0xff, 21]);
  });

  it('writes an opaque image without its alpha channel and keeps a translucent one whole', async () => {
    const opaque = pattern(6, 4, 2);
    const translucent = pattern(6, 4, 2);
    // Byte 23 is the alpha of the sixth pixel. One pixel that is not opaque must be enough to keep
    // the channel for the whole image.
    translucent.pixels[4 * 5 + 3] = 128;
    for (const [image, channels] of [[opaque, 3], [translucent, 4]] as const) {
      const png = await image.toPng();
      expect((await sharp(png).metadata()).channels).toBe(channels);
      // Dropping the channel loses nothing: filling it in again as opaque gives back the exact
      // bytes.
      expect((await sharp(png).ensureAlpha().raw().toBuffer()).equals(image.pixels)).toBe(true);
    }
  });

  // Neither case rejects, so callers have to test isEmpty instead of catching an error.
  it('gives an empty image for a crop outside it and for undecodable bytes', async () => {
    expect((await pattern(10, 10, 1).crop({ x: 20, y: 0, width: 5, height: 5 })).isEmpty()).toBe(true);
    expect((await RawImage.fromBytes(Buffer.from('not a picture'))).isEmpty()).toBe(true);
  });
});

describe('virtual screen sources', () => {
  const model = () => new DisplaysModel(desktopDisplays);

  it('fits pictures inside the asked size, and answers a native-size request with the picture itself', async () => {
    const sources = new VirtualScreenSources(model(), [{ name: 'Notes', picture: null, icon: null, display: 1 }]);
    // The smaller ratio decides: 200×100 into 240×180 allows 1.2 across and 1.8 down, so it
    // becomes 240×120. Small pictures are enlarged too.
    const list = await sources.list({ types: ['screen'], thumbnailSize: { width: 240, height: 180 } });
    expect(list.map((s) => [s.id, s.display_id, s.thumbnail.width, s.thumbnail.height])).toEqual([
      ['screen:0:0', '1', 240, 120],
      ['screen:1:0', '2', 240, 180],
    ]);
    // The asked size equals this display's native size, so the pixels must come through untouched
    // by any resampling.
    expect((list[1]!.thumbnail as RawImage).pixels.equals(pattern(240, 180, 2).pixels)).toBe(true);
    // Windows carry an empty display id even though this one was given a display.
    const windows = await sources.list({ types: ['window'], thumbnailSize: { width: 320, height: 320 } });
    expect(windows.map((s) => [s.id, s.name, s.display_id, s.thumbnail.width])).toEqual([['window:1:0', 'Notes', '', 320]]);
  });

  it('follows its switches: no display ids, empty stills, a failing enumeration', async () => {
    const sources = new VirtualScreenSources(model(), [], { displayIds: false });
    const query = { types: ['screen' as const], thumbnailSize: { width: 1, height: 1 } };
    expect((await sources.list(query)).map((s) => s.display_id)).toEqual(['', '']);
    // The switches are read at each enumeration, so a change applies to the next call on the same
    // object.
    sources.switches.fault = 'empty';
    expect((await sources.list(query)).every((s) => s.thumbnail.isEmpty())).toBe(true);
    sources.switches.fault = 'error';
    await expect(sources.list(query)).rejects.toThrow();
    // The failed enumeration is recorded like the two that answered.
    expect(sources.queries).toHaveLength(3);
  });
});

describe('macOS menu bar', () => {
  // The second display starts at y -120 and its menu bar takes 25, so nothing may start above -95.
  // A window asked at -60 is already below that and stays. The first display has no offset, and
  // win32 is left alone.
  it.each([
    { os: 'darwin', wanted: { x: -160, y: -120, width: 160, height: 120 }, y: -95 },
    { os: 'darwin', wanted: { x: -160, y: -60, width: 50, height: 50 }, y: -60 },
    { os: 'darwin', wanted: { x: 0, y: 0, width: 200, height: 100 }, y: 0 },
    { os: 'win32', wanted: { x: -160, y: -120, width: 160, height: 120 }, y: -120 },
  ] as const)('$os places a window asked at $wanted.y on y $y', ({ os, wanted, y }) => {
    // Only y may change; the window is moved down, not made shorter.
    expect(placeBelowMenuBar(os, desktopDisplays, wanted)).toEqual({ ...wanted, y });
  });
});

describe('permissions', () => {
  it('starts from the desktop file and lets a first screen request decide not-determined', () => {
    // 'bogus' is not a status, so the microphone takes the second argument, while the valid screen
    // status is kept.
    const access = new VirtualMediaAccess({ screen: 'not-determined', microphone: 'bogus' }, 'granted');
    expect([access.status('screen'), access.status('microphone')]).toEqual(['not-determined', 'granted']);
    access.screenRequested();
    expect(access.status('screen')).toBe('granted');
    access.set('screen', 'denied');
    // A request settles only an undecided status; an explicit denial survives it.
    access.screenRequested();
    expect(access.status('screen')).toBe('denied');
  });
});

describe('page texts', () => {
  // Only a whole number above zero is taken from the fragment; everything else here, 2.5 included,
  // starts at 3.
  it.each([
    ['#5', 5],
    ['#10', 10],
    ['', 3],
    ['#0', 3],
    ['#abc', 3],
    ['#-2', 3],
    ['#2.5', 3],
  ])('the countdown starts at %s → %i', (fragment, digit) => {
    expect(startDigit(fragment)).toBe(digit);
  });

  it('counts down to a hidden digit', () => {
    const shown: (number | null)[] = [];
    let current: number | null = 3;
    // The new value is stored and pushed in one step, so the starting 3 is not in the list and the
    // closing null is.
    while (current !== null) shown.push((current = nextDigit(current)));
    expect(shown).toEqual([2, 1, null]);
  });

  it('writes the permission status line', () => {
    expect(statusLine('granted')).toBe('Permission granted. Relaunch to start capturing.');
    // A status other than granted is shown as its raw word.
    expect(statusLine('not-determined')).toBe('Current status: not-determined');
  });
});
