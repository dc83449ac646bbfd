// The virtual desktop's media capture: the display-capture and permission answers the core
// installs (the port `mediaRequests`), what a page's capture of a screen or window source is
// made from (that source's picture, handed to the page's capture script as raw pixels), the
// fake microphone, and the control request that closes another program's window, which ends
// every capture of it.

import type { AppWindow } from '../../types';
import { MediaAnswers } from '../media-answers';
import * as v from 'valibot';
import { controlOp, fail, noArgs, text } from '../control/op-table';
import type { ChromiumHost, HostExtension } from '../host-context';
import type { ForeignWindow } from './desktop-file';
import { CAPTURE_CALLS, MEDIA_CAPTURE_SCRIPT, SOURCE_GONE_EVENT } from './media-capture-script';
import { RawImage } from './raw-image';
import { testPatternPixels } from './test-pattern';

/** What the page's capture script is told about a source. */
export interface CapturedSource {
  /**
   * The page's script files its running tracks under this exact string, and the source-gone event
   * finds them by it.
   */
  sourceId: string;
  /** One-time address of the picture's raw RGBA pixels. */
  picture: string;
  /**
   * Width and height must match the pixel bytes (width x height x 4), because the page builds an
   * `ImageData` from the three together and that throws on a mismatch.
   */
  width: number;
  height: number;
  surface: 'monitor' | 'window';
  /**
   * Only a permission: the script adds its tone when this is true and the page's own constraints
   * also ask for audio.
   */
  systemAudio: boolean;
}

/**
 * Used for a window with no picture file. These are final pixels; no scale factor is applied.
 */
const WINDOW_PICTURE_SIZE = { width: 800, height: 500 };
/** A foreign window the desktop has closed is no longer a source. */
export type ClosableWindow = ForeignWindow & { closed?: boolean };

export class VirtualMediaCapture extends MediaAnswers {
  /**
   * Keyed by the window's zero-based place in the desktop file's list, one less than the number in
   * its source id.
   */
  private readonly windowPictures = new Map<number, Promise<RawImage>>();
  /** Every source handed to a page so far, oldest first (the control endpoint reports them). */
  readonly captures: { sourceId: string; systemAudio: boolean; window: number }[] = [];

  constructor(private readonly host: ChromiumHost) {
    super();
  }

  /**
   * Null, whether for a missing grant or a source that no longer exists, reaches the page as a
   * `NotAllowedError`. The capture is recorded only once the source has been described, so refused
   * requests leave no entry.
   */
  async forDisplayCapture(window: AppWindow): Promise<CapturedSource | null> {
    const grant = this.displayCapture(window);
    if (!grant) return null;
    const source = await this.describe(grant.sourceId, grant.systemAudio);
    if (source) this.captures.push({ sourceId: grant.sourceId, systemAudio: grant.systemAudio, window: window.id });
    return source;
  }

  /** A desktop source named by the page itself (the one-frame window grab). */
  forDesktopSource(sourceId: string): Promise<CapturedSource | null> {
    return this.describe(sourceId, false);
  }

  private foreignWindows(): ClosableWindow[] {
    // This is the desktop's own list, not a copy, so a `closed` mark set through it is seen by
    // every later lookup.
    return this.host.desktop.spec.windows as ClosableWindow[];
  }

  private async describe(sourceId: string, systemAudio: boolean): Promise<CapturedSource | null> {
    // The number is a position, not an id, and the two kinds count differently: `screen:0:0` is
    // the first display, while `window:1:0` is the first window. An id without the second colon is
    // refused.
    const match = /^(screen|window):(\d+):/.exec(sourceId);
    if (!match) return null;
    const index = Number(match[2]);
    let raw: { width: number; height: number; pixels: Buffer };
    if (match[1] === 'screen') {
      const display = this.host.desktop.displays.displays()[index];
      if (!display) return null;
      raw = await this.host.desktop.displays.pictureRaw(display.id);
    } else {
      // `window:2:0` reads entry 1. `window:0:0` would read entry -1, which is undefined, so it
      // ends as null like a number past the end.
      const window = this.foreignWindows()[index - 1];
      if (!window || window.closed) return null;
      raw = await this.windowPicture(window, index - 1);
    }
    // The answer carries only the ticket's address, and the page fetches the bytes from it. The
    // body is the cached picture's own buffer, shared by later captures, so it must not be written
    // to.
    const picture = this.host.server.issueTicket(async () => ({ status: 200, contentType: 'application/octet-stream', body: raw.pixels }));
    return { sourceId, picture, width: raw.width, height: raw.height, surface: match[1] === 'screen' ? 'monitor' : 'window', systemAudio };
  }

  private windowPicture(window: ForeignWindow, index: number): Promise<RawImage> {
    let picture = this.windowPictures.get(index);
    if (!picture) {
      // The function is started at once and its promise stored before the loading finishes, so two
      // captures of one window that overlap share a single load.
      picture = (async () => {
        if (window.picture) {
          const { readFile } = await import('node:fs/promises');
          return RawImage.fromBytes(await readFile(window.picture));
        }
        const { width, height } = WINDOW_PICTURE_SIZE;
        // Displays pass their id as this argument; windows pass 100 plus their place, so the first
        // window gives 100.
        const pixels = testPatternPixels(width, height, 100 + index);
        // Wraps the same memory without copying. Offset and length are passed because a typed
        // array may cover only part of its underlying buffer.
        return new RawImage(width, height, Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength));
      })();
      this.windowPictures.set(index, picture);
    }
    return picture;
  }

  /** Another program's window closes: it leaves the sources, and its captures end. */
  closeForeignWindow(name: string): string {
    const windows = this.foreignWindows();
    // Closed windows are skipped, so with two windows of the same name a first call closes the
    // earlier one and a second call the later one.
    const index = windows.findIndex((w) => w.name === name && !w.closed);
    if (index < 0) fail(`No open window named "${name}"`);
    // The entry is marked, not removed: removing it would shift the windows after it, and their
    // source ids and cached pictures go by position.
    windows[index]!.closed = true;
    const sourceId = `window:${index + 1}:0`;
    // Sent to every living window, since any page may hold a capture; a page with no track under
    // this id does nothing.
    for (const window of this.host.windows.all()) if (!window.isDestroyed()) window.send(SOURCE_GONE_EVENT, { sourceId });
    return sourceId;
  }
}

/** Reads the recording store's "last" in a page of the app's origin; its file is posted to `upload`. */
const READ_STORED = String.raw`async (upload) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('qvl-recordings', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('items');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const value = await new Promise((resolve, reject) => {
    const request = db.transaction('items').objectStore('items').get('last');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keys = await new Promise((resolve) => {
    const request = db.transaction('items').objectStore('items').getAllKeys();
    request.onsuccess = () => resolve(request.result.map(String));
  });
  db.close();
  if (!value) return { recording: null, keys };
  const { blob, ...fields } = value;
  if (upload) await fetch(upload, { method: 'POST', body: blob });
  return { recording: { ...fields, blobType: blob.type }, keys };
}`;

export function controlRequests(capture: VirtualMediaCapture, host: ChromiumHost) {
  return {
    recorded: controlOp(
      'the stored recording\'s fields and the store\'s keys, read in an app page; with `path` (absolute) its file is written there',
      v.object({ path: v.optional(text('path')) }),
      async (request) => {
        const root = host.platform.content.root;
        // IndexedDB belongs to an origin, so any page under the content root can read the store;
        // the recorder's window is merely tried first.
        const window =
          host.windows.all().find((w) => !w.isDestroyed() && w.role === 'recorder') ??
          host.windows.all().find((w) => !w.isDestroyed() && w.url().startsWith(root));
        const page = window ? await window.whenOpen() : null;
        if (!page) fail('No page of the app is open to read the recording store');
        let upload: string | null = null;
        const path = request.path;
        if (path !== undefined) {
          const { writeFile } = await import('node:fs/promises');
          upload = host.server.issueTicket(async (body) => {
            await writeFile(path, body);
            return { status: 200, contentType: 'text/plain', body: 'ok' };
          });
        }
        // `JSON.stringify` makes the address a quoted literal, or `null` when no path was given,
        // which skips the upload. The page awaits its post, and the ticket replies after writing,
        // so the file is complete when this returns. With nothing stored, no file is written.
        return (await page.evaluate(`(${READ_STORED})(${JSON.stringify(upload)})`)) as Record<string, unknown>;
      },
    ),
    'foreign-window-close': controlOp('that program\'s window (`name`) closes', v.object({ name: text('name') }), (request) => ({
      sourceId: capture.closeForeignWindow(request.name),
    })),
    'page-crash': controlOp('a window\'s page process dies, as a crash would end it', v.object({ window: v.optional(v.unknown()) }), async (request) => {
      const id = request.window;
      // Strict comparison: an omitted `window`, or a number sent as text, matches nothing and the
      // request fails.
      const window = host.windows.all().find((w) => w.id === id && !w.isDestroyed());
      if (!window) fail(`No window ${String(id)}`);
      const page = await window.whenOpen();
      if (!page) fail(`Window ${String(id)} has no page`);
      // The page never answers: its process is gone.
      void page.session.send('Page.crash').catch(() => {});
      return {};
    }),
    'recording-state': controlOp('the recording state record the core holds (null while idle)', noArgs, () => {
      // The function is called apart from its object, so it cannot rely on `this`. No automation,
      // no function or an undefined result all give null.
      const read = host.automation()?.recordingState;
      return { state: (typeof read === 'function' ? (read as () => Record<string, unknown> | null)() : null) ?? null };
    }),
    'media-captures': controlOp('the sources pages were given for their display captures', noArgs, () => ({
      captures: capture.captures.map((c) => ({ ...c })),
    })),
  };
}

export const mediaCaptureExtension: HostExtension = {
  name: 'media-capture',
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  pageScript: MEDIA_CAPTURE_SCRIPT,
  setup(host) {
    // The port, the control requests and the page calls must share this one instance: it holds the
    // capture list that `media-captures` reports and the window pictures.
    const capture = new VirtualMediaCapture(host);
    return {
      ports: { mediaRequests: capture },
      ops: controlRequests(capture, host),
      desktopCalls: {
        [CAPTURE_CALLS.displayCapture]: (window) => capture.forDisplayCapture(window),
        [CAPTURE_CALLS.desktopSource]: (_window, arg) => capture.forDesktopSource(arg),
        [CAPTURE_CALLS.permission]: async (window, arg) => capture.allows(window, arg),
      },
    };
  },
};
