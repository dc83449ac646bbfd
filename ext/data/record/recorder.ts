// The recorder: one recording at a time. Start opens the display capture (the core decides
// its source) and the microphone, counts down, then records with the media recorder; every
// piece it hands over (one a second) goes to the recording store at once, and at the end the
// stored pieces become the stored recording. Every change is reported as the state record.

import { cropTrack, type CroppedTrack, type CropSize } from './crop-track';
import { mixSound, type SoundResult } from './mixer';
import {
  AUDIO_BITS_PER_SECOND,
  CHUNK_MS,
  COUNTDOWN_MS,
  HEARTBEAT_MS,
  SETTLE_MS,
  TEXTS,
  VIDEO_BITS_PER_SECOND,
} from './model/constants';
import { readCropArea, type CropArea } from './model/crop-rect';
import { actualType, chooseOutputType, extensionFor } from './model/output-type';
import { elapsedNow, stateRecord, type RecordingStateRecord } from './model/state-record';
import * as store from './recording-store';
import type { NumberedChunk, RecordingMeta } from './recording-store';

/**
 * How a recording ended, told apart by which of saved, discarded or error is present.
 */
export type FinishedReport = { saved: true } & RecordingMeta & { size: number } | { discarded: true } | { error: string };

/**
 * Success means that the countdown has begun. A refused capture, or a stop while the capture or
 * microphone was opening, answers cancelled without an error text.
 */
export interface StartAnswer {
  success: boolean;
  error?: string;
  cancelled?: boolean;
}

export interface RecorderReports {
  state(record: RecordingStateRecord | null): void;
  finished(report: FinishedReport): void;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes name and message from any object that has them, not only from Error instances. A plain
 * thrown value such as 'x' gives "Error: x".
 */
function errorText(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error) ? String((error as Error).name || 'Error') : 'Error';
  const message = error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error) ? String((error as Error).message) : String(error);
  return `${name}: ${message}`;
}

function refused(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

export class Recorder {
  // the recorder status
  private busy = false;
  private display: MediaStream | null = null;
  private mic: MediaStream | null = null;
  private sound: SoundResult | null = null;
  private mediaRecorder: MediaRecorder | null = null;
  private mimeType = '';
  /**
   * Milliseconds of the stretches already closed by a pause or stop. The running stretch is not in
   * here; it is worked out from resumedAt when needed.
   */
  private elapsed = 0;
  private resumedAt: number | null = null;
  private startedAt: number | null = null;
  private paused = false;
  private counting = false;
  private countdownEnds: number | null = null;
  private micMuted = false;
  private discard = false;
  private notice = '';
  private crop: CropArea | null = null;
  private cropSize: CropSize | null = null;
  private cropped: CroppedTrack | null = null;
  private surface = '';
  private hasAudio = false;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** The store's name for this recording's pieces; a new one per recording. */
  private session = '';
  private pieces = 0;
  /**
   * The tail of the chain of store writes. Each write waits for the one before it, and each link
   * catches its own failure, so the chain goes on and awaiting it means that the writes queued so
   * far have settled.
   */
  private writes: Promise<void> = Promise.resolve();
  private unwritten: NumberedChunk[] = [];
  /** Counts starts, so a sequence of an earlier recording never acts on a later one. */
  private run = 0;

  constructor(
    private readonly reports: RecorderReports,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private report(): void {
    this.reports.state(
      stateRecord({
        busy: this.busy,
        counting: this.counting,
        countdownEnds: this.countdownEnds,
        startedAt: this.startedAt,
        elapsed: this.elapsed,
        resumedAt: this.resumedAt,
        paused: this.paused,
        hasMic: this.mic !== null,
        micMuted: this.micMuted,
        notice: this.notice,
        crop: this.crop,
        surface: this.surface,
      }),
    );
  }

  isBusy(): boolean {
    return this.busy;
  }

  async start(request: { mic?: unknown; crop?: unknown }): Promise<StartAnswer> {
    if (this.busy) return { success: false, error: TEXTS.alreadyRecording };
    // Set before the first await, so a second start is refused while the capture prompt is still
    // open.
    this.busy = true;
    this.discard = false;
    this.cropSize = null;
    this.notice = '';
    this.crop = readCropArea(request.crop);
    const run = ++this.run;

    try {
      this.display = await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: { ideal: 30 } }, audio: true });
    } catch (error) {
      this.busy = false;
      this.crop = null;
      this.report();
      return refused(error) ? { success: false, cancelled: true } : { success: false, error: errorText(error) };
    }

    // Stopped while the capture opened (the bar's Stop or Discard): nothing is kept running.
    if (!this.live(run)) {
      this.display.getTracks().forEach((track) => track.stop());
      this.display = null;
      return { success: false, cancelled: true };
    }

    if (request.mic === true) {
      try {
        this.mic = await navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
          video: false,
        });
      } catch (error) {
        // A recording goes on without its microphone. The notice travels in the state record, so
        // the failure is shown without failing the start.
        console.warn('The microphone could not be opened', error);
        this.mic = null;
        this.notice = TEXTS.micBlocked;
      }
    }

    // A stop during the microphone prompt has already run cleanUp, which could not see a stream
    // that was not open yet. It is closed here, or the microphone would stay on.
    if (!this.live(run)) {
      this.mic?.getTracks().forEach((track) => track.stop());
      this.mic = null;
      this.display?.getTracks().forEach((track) => track.stop());
      this.display = null;
      return { success: false, cancelled: true };
    }

    const video = this.display.getVideoTracks()[0];
    if (video) {
      // Fires when the sharing is ended from outside, for example with the browser's own button,
      // and what was recorded so far is saved. Calling stop() on a track does not fire it, so
      // cleanUp does not come back through here. The run check keeps an old capture from stopping
      // a newer recording.
      video.addEventListener('ended', () => {
        if (this.run === run) this.stop(false);
      });
      const settings = video.getSettings() as MediaTrackSettings & { displaySurface?: string };
      this.surface = typeof settings.displaySurface === 'string' ? settings.displaySurface : '';
      if (this.crop) {
        // The size reported by the crop is kept until finish, where its fields are laid over those
        // of the requested area.
        this.cropped = cropTrack(video, this.crop, (size) => {
          this.cropSize = size;
        });
      }
    }

    this.counting = true;
    this.paused = false;
    this.micMuted = false;
    // The sequence waits SETTLE_MS longer than this time, so the phase is still 'countdown' for a
    // moment after the countdown has ended.
    this.countdownEnds = this.now() + COUNTDOWN_MS;
    this.report();
    // Not awaited, so start can answer while the countdown runs. A failure from here on can no
    // longer be given in that answer and goes out as a finished report instead.
    void this.sequence(run).catch((error: unknown) => {
      console.error('The recording could not start', error);
      if (this.run === run && this.busy) {
        this.cleanUp();
        this.reports.finished({ error: `${TEXTS.saveFailed}${error instanceof Error ? error.message : String(error)}` });
      }
    });
    return { success: true };
  }

  /**
   * Checked after each await in start and sequence. Busy alone is not enough: a stop followed by a
   * new start makes it true again, and only the run number tells the two apart.
   */
  private live(run: number): boolean {
    return this.run === run && this.busy;
  }

  private async sequence(run: number): Promise<void> {
    await wait(COUNTDOWN_MS + SETTLE_MS);
    if (!this.live(run) || !this.display) return;
    const videoTracks = this.cropped ? [this.cropped.track] : this.display.getVideoTracks();
    this.applyMute();
    const sound = await mixSound(this.display, this.mic, this.micMuted);
    // Stopped while the mixer started: cleanUp ran before this.sound was set, so the audio context
    // has to be closed here.
    if (!this.live(run)) {
      sound.context?.close().catch(() => {});
      return;
    }
    this.sound = sound;
    this.hasAudio = sound.track !== null;
    this.applyMute();
    this.counting = false;
    const tracks = sound.track ? [...videoTracks, sound.track] : videoTracks;

    const chosen = chooseOutputType((type) => MediaRecorder.isTypeSupported(type));
    // A key frame every second: the MP4 writer hands over a piece only at a key frame, and a
    // recovered recording then ends at most a second short.
    const options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = {
      videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
      audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
      videoKeyFrameIntervalDuration: CHUNK_MS,
    };
    // Left unset when no listed type is supported, so that the media recorder picks its own. The
    // type it reports is then the one stored.
    if (chosen) options.mimeType = chosen;
    const recorder = new MediaRecorder(new MediaStream(tracks), options);
    this.mimeType = actualType(recorder.mimeType, chosen);
    this.mediaRecorder = recorder;

    // The start time in base 36 comes first, so ids sorted as text are in order of start, which
    // recovery relies on to find the latest recording. The random tail separates recordings begun
    // in the same millisecond.
    this.session = `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    this.pieces = 0;
    this.unwritten = [];
    const session = this.session;
    recorder.ondataavailable = (event) => {
      if (!event.data || event.data.size === 0) return;
      // The number is taken on arrival, before the write is tried, so a piece whose write fails
      // still has its place in the order. Empty pieces return earlier and use up no number.
      const sequence = this.pieces++;
      // For the last piece, stop() has already added the running stretch and set paused, so this
      // gives the final recorded time.
      const chunk = { blob: event.data, elapsed: this.recordedMs() };
      this.writes = this.writes.then(() => store.putChunk(session, sequence, chunk)).catch((error: unknown) => {
        // Kept in the page instead: it joins the stored pieces at the end, in its place.
        console.error('A piece of the recording could not be written; it is kept in memory', error);
        this.unwritten.push({ sequence, chunk });
      });
    };
    recorder.onstop = () => {
      void this.finish(session);
    };

    this.elapsed = 0;
    this.startedAt = this.resumedAt = this.now();
    const startedAt = this.startedAt;
    // Queued before the media recorder starts, so the session record is written ahead of the first
    // piece. Recovery finds sessions by this record, not by their pieces.
    this.writes = this.writes
      .then(() =>
        store.beginSession(session, {
          startedAt,
          mimeType: this.mimeType,
          extension: extensionFor(this.mimeType),
          crop: this.crop ? { ...this.crop } : null,
          hasAudio: this.hasAudio,
        }),
      )
      .catch((error: unknown) => console.error('The recording could not be marked as begun', error));
    recorder.start(CHUNK_MS);
    this.report();
    // Repeats the current state, which makes up for a report that was dropped on the way.
    this.heartbeat = setInterval(() => {
      if (this.busy) this.report();
      else this.stopHeartbeat();
    }, HEARTBEAT_MS);
  }

  private recordedMs(): number {
    return elapsedNow({ elapsed: this.elapsed, paused: this.paused, counting: this.counting, resumedAt: this.resumedAt }, this.now());
  }

  /** While muted the microphone adds silence: its branch of the mix, or its own track, is off. */
  private applyMute(): void {
    if (this.sound?.micGain) this.sound.micGain.gain.value = this.micMuted ? 0 : 1;
    else this.mic?.getAudioTracks().forEach((track) => (track.enabled = !this.micMuted));
  }

  togglePause(): void {
    const recorder = this.mediaRecorder;
    // During the countdown there is no media recorder yet, so a pause request does nothing.
    if (!recorder || recorder.state === 'inactive') return;
    if (this.paused) {
      recorder.resume();
      this.paused = false;
      this.resumedAt = this.now();
    } else {
      recorder.pause();
      // Closes the running stretch. Started at 10000 and paused at 14000, elapsed is 4000; resumed
      // at 20000 and stopped at 21000, it becomes 5000, so the six seconds of pause are not
      // counted.
      this.elapsed += this.now() - (this.resumedAt ?? this.now());
      this.paused = true;
    }
    this.report();
  }

  toggleMic(): void {
    if (!this.mic) return;
    this.micMuted = !this.micMuted;
    this.applyMute();
    this.report();
  }

  /**
   * With a running media recorder this only asks it to stop. Its last piece and its stop event
   * follow, and finish then cleans up and reports, so the recorder stays busy until that point.
   */
  stop(discard: boolean): void {
    if (!this.busy) return;
    this.discard = discard;
    const recorder = this.mediaRecorder;
    if (recorder && recorder.state !== 'inactive') {
      // A paused recording has its last stretch in elapsed already; adding it again would count
      // the pause as well.
      if (!this.paused) {
        this.elapsed += this.now() - (this.resumedAt ?? this.now());
        this.paused = true;
      }
      recorder.stop();
      return;
    }
    // Stopped during the countdown (or while the mixer started): nothing was recorded.
    this.cleanUp();
    // Reported as discarded even when a save was asked for, as there is no piece to save. A start
    // or sequence still waiting sees that it is no longer live and returns.
    this.reports.finished({ discarded: true });
  }

  private async finish(session: string): Promise<void> {
    // This and the details below are read before cleanUp, which clears the crop and ends busy.
    // From then on a new start may overwrite the fields while this method is still waiting for the
    // store.
    const discard = this.discard;
    const meta: RecordingMeta = {
      duration: this.elapsed,
      startedAt: this.startedAt,
      mimeType: this.mimeType,
      extension: extensionFor(this.mimeType),
      crop: this.crop ? { ...this.crop, ...(this.cropSize ?? {}) } : null,
      hasAudio: this.hasAudio,
    };
    // The last piece arrives with the stop; its write is queued before this runs.
    const writes = this.writes;
    // The same list goes on taking pieces whose writes fail until the writes are done; the
    // next recording starts a list of its own.
    const unwritten = this.unwritten;
    // Runs before the wait for the store, so the capture and microphone close at once and the null
    // state goes out ahead of this recording's finished report.
    this.cleanUp();
    // Building the recording before these writes settle would leave out pieces that are still on
    // their way to the store.
    await writes;
    if (discard) {
      // dropSession may return a promise or nothing, and Promise.resolve accepts both.
      await Promise.resolve(store.dropSession(session)).catch((error: unknown) => console.warn('Dropping a discarded recording failed', error));
      this.reports.finished({ discarded: true });
      return;
    }
    try {
      const stored = await store.finishSession(session, meta, this.now, unwritten);
      // Null means that the pieces together held no bytes; the previous stored recording is then
      // left in place.
      if (!stored) {
        this.reports.finished({ error: TEXTS.nothingRecorded });
        return;
      }
      this.reports.finished({ saved: true, ...meta, size: stored.size });
    } catch (error) {
      // The transaction failed as a whole, so the pieces already written stay in the store with
      // their session record, where a later recover request can find them.
      this.reports.finished({ error: `${TEXTS.saveFailed}${error instanceof Error ? error.message : String(error)}` });
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /**
   * Can be called at any stage, since each stream, context and track is closed only if it exists.
   * It touches neither the stored pieces nor the chain of writes, which finish still needs.
   */
  private cleanUp(): void {
    this.stopHeartbeat();
    this.display?.getTracks().forEach((track) => track.stop());
    this.mic?.getTracks().forEach((track) => track.stop());
    this.display = null;
    this.mic = null;
    this.sound?.context?.close().catch(() => {});
    this.sound = null;
    this.cropped?.stop();
    this.cropped = null;
    this.crop = null;
    this.mediaRecorder = null;
    // Must come before the report at the end: only while not busy is the state record null, which
    // tells the core that no recording is running.
    this.busy = false;
    this.counting = false;
    this.paused = false;
    this.micMuted = false;
    this.notice = '';
    this.report();
  }
}
