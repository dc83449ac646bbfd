/*
 * Checks the toolbar's output helpers as pure functions: which share addresses become links, how
 * an upload answer is sorted into an outcome, where the panels go in the window, and which
 * modifier label a platform gets. An answer that uploadOutcome calls shared carries an address of
 * the kind linkableShareUrl judges, though the two are tested apart here.
 */
import { describe, expect, it } from 'vitest';
import { linkableShareUrl } from '../../../ext/data/inject/toolbar/shell/model/share-link';
import { uploadOutcome } from '../../../ext/data/inject/toolbar/shell/model/upload-outcome';
import { fitImage, placePopover, placeStyleBar, shellPosition } from '../../../ext/data/inject/toolbar/shell/model/placement';
import { modifierLabel } from '../../../ext/data/inject/toolbar/shell/model/platform-keys';

describe('share links', () => {
  // The host has to match as a whole, with or without the www prefix, so a longer name that merely
  // contains it gives null, as does another subdomain. Local hosts pass with a port. Credentials,
  // other schemes and relative addresses give null. An accepted address comes back in parsed form,
  // which is why the upper-case host returns in lower case.
  it.each([
    ['https://example-service.test/s/abc', 'https://example-service.test/s/abc'],
    ['https://www.example-service.test/s/abc', 'https://www.example-service.test/s/abc'],
    ['http://EXAMPLE-service.test/x', 'http://example-service.test/x'],
    ['http://localhost:8000/s/1', 'http://localhost:8000/s/1'],
    ['http://127.0.0.1:8000/s/1', 'http://127.0.0.1:8000/s/1'],
    ['https://evil.test/s/abc', null],
    ['https://example-service.test.evil.test/s', null],
    ['https://evilexample-service.test/s', null],
    ['https://cdn.example-service.test/s', null],
    ['https://user:pw@example-service.test/s', null],
    ['javascript:alert(1)', null],
    ['ftp://example-service.test/s', null],
    ['/s/abc', null],
    ['not a url', null],
    ['', null],
  ])('%j links as %j', (address, linked) => {
    expect(linkableShareUrl(address, 'www.example-service.test')).toBe(linked);
  });

  it('refuses values that are not text', () => {
    expect(linkableShareUrl({ href: 'https://example-service.test' }, 'example-service.test')).toBeNull();
  });
});

describe('upload answers', () => {
  // A login request or a storage warning has its own outcome. Success counts only with a
  // share_url; without one it becomes a failure with the default error, as do undefined and a bare
  // string. A missing loginStarted reads as false, and a warning without a message gets the
  // default question.
  it.each([
    [{ needsLogin: true, loginStarted: true }, { kind: 'sign-in', started: true }],
    [{ needsLogin: true }, { kind: 'sign-in', started: false }],
    [{ warning: true, message: 'Replace it?' }, { kind: 'storage-limit', question: 'Replace it?' }],
    [{ warning: 'limit' }, { kind: 'storage-limit', question: 'Storage limit reached. Replace the oldest image?' }],
    [{ success: true, share_url: 'https://x.test/s' }, { kind: 'shared', shareUrl: 'https://x.test/s' }],
    [{ success: true }, { kind: 'failed', error: 'Upload failed' }],
    [{ success: false, error: 'Too big' }, { kind: 'failed', error: 'Too big' }],
    [undefined, { kind: 'failed', error: 'Upload failed' }],
    ['oops', { kind: 'failed', error: 'Upload failed' }],
  ])('%j is %j', (answer, outcome) => {
    expect(uploadOutcome(answer)).toEqual(outcome);
  });
});

describe('placement', () => {
  const win = { width: 1000, height: 700 };

  it('opens the popover right of the rail, else left of it, its top kept on screen', () => {
    // The rail's right edge is 20 + 40 = 60, and a gap of 6 gives 66.
    expect(placePopover({ left: 20, top: 100, width: 40, height: 400 }, { width: 286, height: 300 }, win)).toEqual({ left: 66, top: 100 });
    // On the right the popover would end at 946 + 286, past 1000, so it goes left: 900 - 6 - 286 =
    // 608. The top is pulled up to 700 - 300 - 8 = 392.
    expect(placePopover({ left: 900, top: 600, width: 40, height: 400 }, { width: 286, height: 300 }, win)).toEqual({ left: 608, top: 392 });
    // Too big for either side and for the height: the margin of 8 at the left and top wins, and
    // the far edges overflow.
    expect(placePopover({ left: 100, top: 0, width: 40, height: 400 }, { width: 950, height: 900 }, win)).toEqual({ left: 8, top: 8 });
  });

  // The bar is centred on the mark, 450 - 100 = 350, with a gap of 12: 300 - 44 - 12 = 244 above,
  // or 10 + 50 + 12 = 72 below when there is no room above. A mark that leaves no room on either
  // side gets the bar 12 below its own top.
  it.each([
    ['above a mark in the middle', { left: 400, top: 300, width: 100, height: 50 }, { left: 350, top: 244 }],
    ['below a mark at the very top', { left: 400, top: 10, width: 100, height: 50 }, { left: 350, top: 72 }],
    ['inside the top of a mark filling the window', { left: 0, top: 0, width: 1000, height: 700 }, { left: 400, top: 12 }],
    ['kept inside the left edge', { left: 0, top: 300, width: 20, height: 20 }, { left: 8, top: 244 }],
  ])('puts the style bar %s', (_t, selection, at) => {
    expect(placeStyleBar(selection, { width: 200, height: 44 }, win)).toEqual(at);
  });

  // Width is the tighter limit here: 930 / 1920 scales 1080 to 523.1, which is rounded to 523.
  it('shrinks a large capture to fit beside the rail, above the bar and inside the frame, never enlarging a small one', () => {
    // 1000 less the margins (16), the rail and its gap (48) and the panel's frame (6).
    expect(fitImage({ cssLeft: 0, cssTop: 0, cssWidth: 1920, cssHeight: 1080 }, 40, win)).toEqual({ width: 930, height: 523 });
    expect(fitImage({ cssLeft: 0, cssTop: 0, cssWidth: 300, cssHeight: 200 }, 40, win)).toEqual({ width: 300, height: 200 });
    // Zero and negative sizes come out as 1, so the image never has an empty side.
    expect(fitImage({ cssLeft: 0, cssTop: 0, cssWidth: 0, cssHeight: -5 }, 40, win)).toEqual({ width: 1, height: 1 });
  });

  it('puts the rail left of the capture and keeps the shell inside the window', () => {
    // The rail of 40 and its gap of 8 sit left of the capture: 300 - 48 = 252.
    expect(shellPosition({ cssLeft: 300, cssTop: 100, cssWidth: 300, cssHeight: 200 }, 40, { width: 350, height: 270 }, win)).toEqual({ left: 252, top: 100 });
    // 10 - 48 would be off screen, so left is 8, and the top is limited to 700 - 270 - 8 = 422.
    expect(shellPosition({ cssLeft: 10, cssTop: 600, cssWidth: 300, cssHeight: 200 }, 40, { width: 350, height: 270 }, win)).toEqual({ left: 8, top: 422 });
  });

  it('shows the modifier by platform', () => {
    expect(['MacIntel', 'iPad', 'Win32', 'Linux x86_64'].map(modifierLabel)).toEqual(['⌘', '⌘', 'Ctrl+', 'Ctrl+']);
  });
});
