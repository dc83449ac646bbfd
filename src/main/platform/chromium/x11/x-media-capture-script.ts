// What a page's display capture becomes on the X desktop, run in every page. Chromium's own
// screen capture (its picker answered for the whole run by a launch switch) gives the frames of
// one monitor; the host says which part of them the chosen source covers. A whole monitor is
// Chromium's track as it is; a window, or a display seen through a larger capture, is cut out
// of every frame as a visible region (no pixels copied), and a window's region follows it as it
// moves. A window that closes ends the track. Microphone requests go to Chromium's real devices
// once the core's permission answer allows them. Plain JavaScript text, run in the page as it stands.

import { CAPTURE_CALLS, FRAME_RATE } from '../desktop/media-capture-script';

/** Ops of the host's desktop channel the script calls beyond the virtual desktop's. */
export const X_CAPTURE_CALLS = {
  ...CAPTURE_CALLS,
  /** A capture has opened: the host takes Chromium's sharing bar off the screen. */
  opened: 'media-capture-opened',
  /** `{ sourceId, captured }` → the source's region of the captured monitor (`whole` when it is all of it), `{ gone: true }`, or null. */
  region: 'media-capture-region',
} as const;

/** How often a window's region is read again while it is recorded. */
export const FOLLOW_MS = 50;
/** Chromium's picker is answered by a switch; one it cannot answer would wait for the user. */
export const OPEN_LIMIT_MS = 15000;
/** A microphone that Chromium would ask the user about (its grant missing) does not hold the start. */
export const MIC_LIMIT_MS = 10000;

export const X_MEDIA_CAPTURE_SCRIPT = String.raw`
(() => {
  const scope = globalThis;
  const host = scope.__qvlHost;
  const devices = navigator.mediaDevices;
  if (!host || typeof host.desktop !== 'function' || !devices || scope.__qvlMediaCapture) return;
  Object.defineProperty(scope, '__qvlMediaCapture', { value: true });
  const displayMedia = devices.getDisplayMedia.bind(devices);
  const userMedia = devices.getUserMedia.bind(devices);
  const calls = ${JSON.stringify(X_CAPTURE_CALLS)};

  const allowed = async (permission) => {
    try { return (await host.desktop(calls.permission, permission)) === true; } catch { return false; }
  };
  const refused = () => new DOMException('Permission denied', 'NotAllowedError');
  const unreadable = (message) => new DOMException(message, 'NotReadableError');

  async function screenCapture() {
    let timer = null;
    const late = new Promise((_, reject) => { timer = setTimeout(() => reject(unreadable('The screen capture did not open')), ${OPEN_LIMIT_MS}); });
    try {
      // The monitor at its own size: Chromium would otherwise choose a smaller one for a busy consumer.
      const video = { frameRate: { ideal: ${FRAME_RATE} }, width: { ideal: 8192 }, height: { ideal: 8192 }, resizeMode: 'none' };
      return await Promise.race([displayMedia({ video, audio: false }), late]);
    } finally { clearTimeout(timer); }
  }

  async function regionOf(sourceId, captured) {
    try { return await host.desktop(calls.region, JSON.stringify({ sourceId, captured })); } catch { return null; }
  }

  // The region is in the monitor's device pixels; a frame Chromium scaled has others.
  function frameRect(region, width, height) {
    const sx = width / (region.monitorWidth || width), sy = height / (region.monitorHeight || height);
    const x = Math.max(0, Math.min(Math.round(region.x * sx), width - 2)) & ~1, y = Math.max(0, Math.min(Math.round(region.y * sy), height - 2)) & ~1;
    const w = Math.max(2, Math.min(Math.round(region.width * sx), width - x) & ~1), h = Math.max(2, Math.min(Math.round(region.height * sy), height - y) & ~1);
    return { x, y, width: w, height: h };
  }

  // The frames of the captured monitor, cut to the region; the region is read again every
  // ${FOLLOW_MS} ms for a window, and the track ends when the window has gone.
  function cutTrack(source, sourceId, captured, first, surface, follow) {
    const processor = new MediaStreamTrackProcessor({ track: source });
    const generator = new MediaStreamTrackGenerator({ kind: 'video' });
    let region = first, ended = false, timer = null;
    const writer = generator.writable.getWriter();
    const reader = processor.readable.getReader();
    // Ended by the desktop (the window closed, the capture stopped): closing the generator's
    // writable ends the track and fires its "ended", as a real capture does. Stopped by the
    // page: the track ends quietly, as a stopped track does.
    const end = (byDesktop) => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      reader.cancel().catch(() => {});
      source.stop();
      if (byDesktop) writer.close().catch(() => {});
    };
    const settings = generator.getSettings.bind(generator);
    Object.defineProperty(generator, 'getSettings', { value: () => Object.assign(settings(), { displaySurface: surface, width: region.width, height: region.height, frameRate: ${FRAME_RATE} }) });
    const stop = generator.stop.bind(generator);
    Object.defineProperty(generator, 'stop', { value: () => { end(false); stop(); } });
    source.addEventListener('ended', () => end(true));
    if (follow) {
      let asking = false;
      timer = setInterval(async () => {
        // One reading at a time: a slow answer is not overtaken by an older one.
        if (asking) return;
        asking = true;
        const next = await regionOf(sourceId, captured);
        asking = false;
        if (ended) return;
        if (next && next.gone) end(true);
        else if (next) region = next;
      }, ${FOLLOW_MS});
    }
    (async () => {
      while (!ended) {
        const { value: frame, done } = await reader.read().catch(() => ({ done: true }));
        if (done || !frame) break;
        try {
          const rect = frameRect(region, frame.codedWidth, frame.codedHeight);
          const cut = new VideoFrame(frame, { visibleRect: rect, displayWidth: rect.width, displayHeight: rect.height });
          // A frame still on its way is not joined by another: a slow consumer drops frames.
          if (writer.desiredSize === null || writer.desiredSize > 0) await writer.write(cut).catch(() => cut.close());
          else cut.close();
        } catch (error) {
          console.warn('A captured frame could not be cut', error);
        } finally {
          frame.close();
        }
      }
      end(true);
    })();
    return generator;
  }

  async function sourceTrack(sourceId, surface) {
    const stream = await screenCapture();
    void host.desktop(calls.opened, '').catch(() => {});
    const track = stream.getVideoTracks()[0];
    const captured = String(track.getSettings().deviceId || track.label || '');
    const region = await regionOf(sourceId, captured);
    if (!region || region.gone) {
      stream.getTracks().forEach((t) => t.stop());
      throw unreadable(region ? 'The chosen window has closed'
        : 'Only one screen can be recorded on this desktop, and the chosen source is not on it (QVL_X_CAPTURE_SCREEN=N picks screen N)');
    }
    return region.whole ? track : cutTrack(track, sourceId, captured, region, surface, surface === 'window');
  }

  devices.getDisplayMedia = async function () {
    if (!(await allowed('display-capture'))) throw refused();
    const grant = await host.desktop(calls.displayCapture, '');
    if (!grant) throw refused();
    return new MediaStream([await sourceTrack(grant.sourceId, grant.surface)]);
  };

  devices.getUserMedia = async function (constraints) {
    const video = constraints && typeof constraints.video === 'object' ? constraints.video : null;
    const mandatory = video && video.mandatory;
    if (mandatory && mandatory.chromeMediaSource === 'desktop') {
      const sourceId = String(mandatory.chromeMediaSourceId || '');
      const grant = await host.desktop(calls.desktopSource, sourceId);
      if (!grant) throw unreadable('Could not start video source');
      return new MediaStream([await sourceTrack(grant.sourceId, grant.surface)]);
    }
    if (!(await allowed('media'))) throw refused();
    let late = false, timer = null;
    const opening = userMedia(constraints);
    // Opened after the wait was given up: nothing keeps it open.
    void opening.then((stream) => { if (late) stream.getTracks().forEach((t) => t.stop()); }, () => {});
    try {
      return await Promise.race([opening, new Promise((_, reject) => { timer = setTimeout(() => { late = true; reject(refused()); }, ${MIC_LIMIT_MS}); })]);
    } finally { clearTimeout(timer); }
  };
})();
`;
