// Recording on the X desktop: the core's display-capture and permission answers (the port
// `mediaRequests`), and the desktop calls of the pages' capture script (x-media-capture-script.ts):
// which source a page's capture gets, and where that source lies in the frames of the monitor
// Chromium captures. Chromium takes a capture source only through its own picker, which a
// program can answer only for the whole run: the launch switches below answer it with one screen,
// the server's first monitor, which is its primary (`QVL_X_CAPTURE_SCREEN=N` picks Chromium's
// "Screen N" instead), so a display, window or area is recorded when it lies on that screen. The
// microphone is the system's, through Chromium, granted to the app's own origin.

import type { AppWindow, Rect, ScreenPort } from '../../types';
import { MediaAnswers } from '../media-answers';
import type { HostExtension } from '../host-context';
import { capturedMonitor, parseSourceId, regionOf, WHOLE_ROOT } from './x-capture-region';
import type { XConnection } from './x-connection';
import { X_CAPTURE_CALLS, X_MEDIA_CAPTURE_SCRIPT } from './x-media-capture-script';
import { getMonitors } from './randr-monitors';
import { hideShareBar } from './x-share-bar';

/** What the capture needs of the opened X desktop. */
export interface XCaptureDesktop {
  readonly connection: XConnection;
  readonly screen: ScreenPort;
}

/** What a page's capture script is told about its source. */
export interface GrantedSource {
  sourceId: string;
  surface: 'monitor' | 'window';
}

/** A source's part of the captured monitor's frames, in the monitor's device pixels. */
export type CaptureRegion = (Rect & { whole: boolean; monitorWidth: number; monitorHeight: number }) | { gone: true };

/** Chromium's switches: its picker answered with a screen. */
export function xCaptureSwitches(env: Record<string, string | undefined>): string[] {
  const screen = Number(env.QVL_X_CAPTURE_SCREEN);
  const pick = Number.isInteger(screen) && screen >= 1 ? `--auto-select-desktop-capture-source=Screen ${screen}` : '--auto-select-screen-capture-source';
  return [pick, '--autoplay-policy=no-user-gesture-required'];
}

/** What the browser grants the app's own origin without asking: the microphone (the core's answer still decides per page). */
export const ORIGIN_PERMISSIONS = ['audioCapture'] as const;

export class XMediaCapture extends MediaAnswers {

  constructor(private readonly desktop: () => XCaptureDesktop | null) {
    super();
  }

  /** The pending source the core hands this page's display capture, or null. */
  forDisplayCapture(window: AppWindow): GrantedSource | null {
    const grant = this.displayCapture(window);
    return grant ? granted(grant.sourceId) : null;
  }

  /** A capture of that page has opened: Chromium's bar saying so is taken off the screen. */
  captureOpened(window: AppWindow): void {
    const x = this.desktop();
    let origin = '';
    try {
      origin = new URL(window.url()).origin;
    } catch {
      return;
    }
    if (x && origin !== 'null') void hideShareBar(x.connection, origin).catch(() => {});
  }

  /** A desktop source named by the page itself (the one-frame window grab). */
  forDesktopSource(sourceId: string): GrantedSource | null {
    return granted(sourceId);
  }

  /**
   * Where the source lies in the frames of the captured monitor (Chromium's device id, which
   * names the monitor's atom); `gone` once a window no longer exists; null when the source is
   * not on that monitor or is unknown.
   */
  async region(sourceId: string, captured: string): Promise<CaptureRegion | null> {
    const x = this.desktop();
    const source = parseSourceId(sourceId);
    const atom = capturedMonitor(captured);
    if (!x || !source || atom === null) return null;
    // A server without RandR 1.5 lists no monitors; Chromium then captures the whole root.
    const [monitors, root] = await Promise.all([getMonitors(x.connection).catch(() => []), x.connection.geometry(x.connection.root)]);
    const rootRect = { x: 0, y: 0, width: root.width, height: root.height };
    const monitor = atom === WHOLE_ROOT || monitors.length === 0 ? { bounds: rootRect } : monitors.find((m) => m.name === atom);
    if (!monitor) return null;
    let rect: Rect;
    if (source.kind === 'screen') {
      const display = x.screen.displays()[source.index];
      // Without monitors the one display is the root window.
      const shown = display ? (monitors.length === 0 ? { bounds: rootRect } : monitors.find((m) => m.name === display.id)) : undefined;
      if (!shown) return null;
      rect = shown.bounds;
    } else {
      const placed = await windowRect(x.connection, source.window);
      if (!placed) return { gone: true };
      rect = placed;
    }
    const region = regionOf(rect, monitor.bounds);
    if (!region) return null;
    const whole = region.x === 0 && region.y === 0 && region.width === (monitor.bounds.width & ~1) && region.height === (monitor.bounds.height & ~1);
    return { ...region, whole: source.kind === 'screen' && whole, monitorWidth: monitor.bounds.width, monitorHeight: monitor.bounds.height };
  }
}

function granted(sourceId: string): GrantedSource | null {
  const source = parseSourceId(sourceId);
  return source ? { sourceId, surface: source.kind === 'screen' ? 'monitor' : 'window' } : null;
}

/** A window's rectangle on the root window; null once it no longer exists. */
async function windowRect(x: XConnection, window: number): Promise<Rect | null> {
  try {
    const [at, size] = await Promise.all([x.rootPosition(window), x.geometry(window)]);
    return { x: at.x, y: at.y, width: size.width, height: size.height };
  } catch {
    return null;
  }
}

/** The real desktop's media capture, given the X desktop once the host has opened it. */
export function xMediaCaptureExtension(desktop: () => XCaptureDesktop | null, env: Record<string, string | undefined> = process.env): HostExtension {
  return {
    name: 'x-media-capture',
    chromiumArgs: xCaptureSwitches(env),
    pageScript: X_MEDIA_CAPTURE_SCRIPT,
    setup(host) {
      const capture = new XMediaCapture(desktop);
      // The app's pages open the system's microphone without Chromium's prompt; other origins keep it.
      host.onReady(async (browser) => {
        const origin = new URL(host.server.root).origin;
        await browser.browser.send('Browser.grantPermissions', { origin, permissions: [...ORIGIN_PERMISSIONS] }).catch((error: Error) => {
          console.error(`The microphone could not be granted to the app's pages: ${error.message}`);
        });
      });
      return {
        ports: { mediaRequests: capture },
        desktopCalls: {
          [X_CAPTURE_CALLS.displayCapture]: async (window) => capture.forDisplayCapture(window),
          [X_CAPTURE_CALLS.desktopSource]: async (_window, arg) => capture.forDesktopSource(arg),
          [X_CAPTURE_CALLS.permission]: async (window, arg) => capture.allows(window, arg),
          [X_CAPTURE_CALLS.opened]: async (window) => capture.captureOpened(window),
          [X_CAPTURE_CALLS.region]: async (_window, arg) => {
            const { sourceId, captured } = JSON.parse(arg) as { sourceId?: unknown; captured?: unknown };
            return capture.region(String(sourceId ?? ''), String(captured ?? ''));
          },
        },
      };
    },
  };
}
