// What a page's media capture becomes on the virtual desktop, run in every page: a display
// capture (and a desktop-source capture, the window grab's) is a live stream of the chosen
// source's picture with a mark that moves every frame, so a recording visibly runs. Frames
// come from a track generator fed from an offscreen canvas, so per-frame processing (the
// recorder's crop) works as on a real capture. System sound, when the core grants it, is a
// generated tone. A source that the desktop closes ends its tracks as a real capture would.
// Microphone requests go to Chromium's fake capture device once the core's permission answer
// allows them. Plain JavaScript text, since it runs in the page as it stands.

/** Ops of the host's desktop channel the script calls. */
export const CAPTURE_CALLS = {
  displayCapture: 'media-display-capture',
  desktopSource: 'media-desktop-source',
  permission: 'media-permission',
} as const;

/** The host event that tells a page a captured source has gone. */
export const SOURCE_GONE_EVENT = 'qvl-desktop-source-gone';

/** The tone that stands for the computer's own sound. */
export const TONE_HZ = 440;
export const FRAME_RATE = 30;

export const MEDIA_CAPTURE_SCRIPT = String.raw`
(() => {
  const scope = globalThis;
  const host = scope.__qvlHost;
  const devices = navigator.mediaDevices;
  if (!host || typeof host.desktop !== 'function' || !devices || scope.__qvlMediaCapture) return;
  Object.defineProperty(scope, '__qvlMediaCapture', { value: true });
  const Generator = scope.MediaStreamTrackGenerator;
  const userMedia = devices.getUserMedia.bind(devices);
  const live = new Map();

  host.onEvent((name, payload) => {
    if (name !== '${SOURCE_GONE_EVENT}' || !payload) return;
    for (const end of [...(live.get(payload.sourceId) || [])]) end();
  });

  const allowed = async (permission) => {
    try { return (await host.desktop('${CAPTURE_CALLS.permission}', permission)) === true; } catch { return false; }
  };

  async function pictureOf(source) {
    const bytes = await (await fetch(source.picture)).arrayBuffer();
    const data = new ImageData(new Uint8ClampedArray(bytes), source.width, source.height);
    return createImageBitmap(data);
  }

  async function videoTrack(source, limits) {
    const picture = await pictureOf(source);
    let width = source.width, height = source.height;
    if (limits && (width > limits.width || height > limits.height)) {
      const fit = Math.min(limits.width / width, limits.height / height);
      width = Math.max(1, Math.floor(width * fit)); height = Math.max(1, Math.floor(height * fit));
    }
    const canvas = new OffscreenCanvas(width, height);
    const paint = canvas.getContext('2d');
    paint.drawImage(picture, 0, 0, width, height);
    const track = new Generator({ kind: 'video' });
    const writer = track.writable.getWriter();
    const surface = source.surface;
    const settings = track.getSettings.bind(track);
    Object.defineProperty(track, 'getSettings', { value: () => Object.assign(settings(), { displaySurface: surface, width, height, frameRate: ${FRAME_RATE} }) });
    const mark = Math.max(8, Math.round(Math.min(width, height) / 20));
    let frame = 0, last = null, ended = false, writing = false;
    const step = async () => {
      // A frame still on its way is not joined by another: a slow consumer drops frames, as a
      // real capture does, instead of queueing them.
      if (ended || writing) return;
      if (track.readyState === 'ended') { finish(false); return; }
      if (last) paint.drawImage(picture, last.x * picture.width / width, last.y * picture.height / height,
        mark * picture.width / width, mark * picture.height / height, last.x, last.y, mark, mark);
      const x = (frame * 7) % Math.max(1, width - mark), y = Math.floor(height / 2 - mark / 2);
      paint.fillStyle = frame % 2 ? '#ff2d55' : '#ff375f';
      paint.fillRect(x, y, mark, mark);
      last = { x, y };
      frame += 1;
      const video = new VideoFrame(canvas, { timestamp: Math.round(performance.now() * 1000) });
      writing = true;
      try { await writer.write(video); } catch { finish(false); } finally { writing = false; video.close(); }
    };
    let timer = null;
    const ends = live.get(source.sourceId) || new Set();
    live.set(source.sourceId, ends);
    const finish = (closeWriter) => {
      if (ended) return;
      ended = true;
      clearInterval(timer);
      ends.delete(endByDesktop);
      picture.close();
      if (closeWriter) writer.close().catch(() => {});
    };
    // Closing the generator's writable ends the track and fires its "ended", as a closed window does.
    const endByDesktop = () => finish(true);
    ends.add(endByDesktop);
    timer = setInterval(step, 1000 / ${FRAME_RATE});
    void step();
    return track;
  }

  function toneTrack() {
    const context = new AudioContext();
    const tone = context.createOscillator();
    tone.frequency.value = ${TONE_HZ};
    const level = context.createGain();
    level.gain.value = 0.3;
    const out = context.createMediaStreamDestination();
    tone.connect(level); level.connect(out); tone.start();
    void context.resume().catch(() => {});
    const track = out.stream.getAudioTracks()[0];
    const stop = track.stop.bind(track);
    Object.defineProperty(track, 'stop', { value: () => { stop(); context.close().catch(() => {}); } });
    return track;
  }

  const refused = () => new DOMException('Permission denied', 'NotAllowedError');

  devices.getDisplayMedia = async function (constraints) {
    if (!(await allowed('display-capture'))) throw refused();
    const source = await host.desktop('${CAPTURE_CALLS.displayCapture}', '');
    if (!source) throw refused();
    const tracks = [await videoTrack(source, null)];
    if (source.systemAudio && constraints && constraints.audio) tracks.push(toneTrack());
    return new MediaStream(tracks);
  };

  devices.getUserMedia = async function (constraints) {
    const video = constraints && typeof constraints.video === 'object' ? constraints.video : null;
    const mandatory = video && video.mandatory;
    if (mandatory && mandatory.chromeMediaSource === 'desktop') {
      const source = await host.desktop('${CAPTURE_CALLS.desktopSource}', String(mandatory.chromeMediaSourceId || ''));
      if (!source) throw new DOMException('Could not start video source', 'NotReadableError');
      const limits = { width: Number(mandatory.maxWidth) || 8192, height: Number(mandatory.maxHeight) || 8192 };
      return new MediaStream([await videoTrack(source, limits)]);
    }
    if (!(await allowed('media'))) throw refused();
    return userMedia(constraints);
  };
})();
`;
