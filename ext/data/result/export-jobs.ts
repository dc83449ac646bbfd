// Export, ZIP and audio jobs inside the job frame (one at a time, with progress and cancel),
// and saving the current frame. The job takes its own copy of the edits when it starts.

import { audioExportKind, canEncodeVideo, exportAudio, exportVideo, zip } from './export/index';
import type { ExportProgressDetail } from './export/types';
import { byId, factsOf, keptLengthOf, pageHasEdits, type ResultPage } from './page-context';
import { chosenEdits, fileBase, frameFileName, maxHeightOf, originalExtension, plan, type Plan } from './model/download-plan';
import { fmt, fmtSize } from './model/formats';
import { DEV_INFO_NOTE, detailsText, recordedAt } from './model/page-texts';
import { progressDetailText } from './model/progress-text';
import { saveFile } from './save-file';

export const NO_ENCODER_MESSAGE =
  "This browser has no video encoder. Choose Original quality and the Original version to download the unchanged file.";

/**
 * The result of either path of buildVideo: the untouched recording (raw) or a fresh encode. The
 * sizes and length describe this file, which after a crop or speed change differs from the
 * recording.
 */
interface BuiltVideo {
  file: Blob;
  ext: string;
  width: number;
  height: number;
  length: number;
  notes: readonly string[];
  raw: boolean;
}

/**
 * Carries whether the job ended by a cancel, so inJobFrame can show a short notice instead of an
 * error.
 */
class JobFailure extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message);
  }
}

/**
 * The share runs from 0 to 1. A report without detail leaves the previous detail line in place,
 * still counting down.
 */
type Progress = (share: number, label: string, detail?: ExportProgressDetail) => void;

export interface JobHooks {
  setBusy(busy: boolean): void;
  closeMenu(): void;
}

export function setUpExportJobs(page: ResultPage, hooks: JobHooks) {
  const progressArea = byId('progress');
  const exportRow = byId('export-row');
  const label = byId('progress-label');
  const pct = byId('progress-pct');
  const bar = byId('progress-bar');
  const detailLine = byId('progress-detail');
  const note = byId('export-note');
  // This only signals the abort. The job frame is put back when the running job notices it and
  // ends; without a job the click does nothing.
  byId('cancel-export').addEventListener('click', () => page.state.job?.abort());

  // The exporter's last report and when it arrived; the ticker passes the time since then to the
  // text, so the line moves between reports.
  let lastDetail: { detail: ExportProgressDetail; at: number } | null = null;
  let ticker: ReturnType<typeof setInterval> | undefined;

  const showProgress: Progress = (share, text, detail) => {
    label.textContent = text;
    pct.textContent = `${Math.round(share * 100)}%`;
    bar.style.width = `${Math.max(0, Math.min(1, share)) * 100}%`;
    if (detail) {
      lastDetail = { detail, at: performance.now() };
      detailLine.textContent = progressDetailText(detail, 0);
    }
  };

  /** Runs one job in the frame; requests while one runs are ignored. */
  async function inJobFrame(run: (signal: AbortSignal, progress: Progress) => Promise<void>): Promise<void> {
    // One job at a time, and none without a recording (before loading, after Delete).
    if (page.state.job || !page.state.loaded || !page.state.blob) return;
    page.pause();
    const job = new AbortController();
    // Set before anything is awaited, so a second request straight after this one already finds a
    // job and returns.
    page.state.job = job;
    progressArea.hidden = false;
    exportRow.hidden = true;
    detailLine.textContent = '';
    lastDetail = null;
    hooks.setBusy(true);
    // The time left keeps counting down between the exporter's reports.
    ticker = setInterval(() => {
      if (lastDetail) detailLine.textContent = progressDetailText(lastDetail.detail, performance.now() - lastDetail.at);
    }, 250);
    try {
      await run(job.signal, showProgress);
    } catch (error) {
      // Errors of other kinds are wrapped as ordinary failures. The aborted signal is checked as
      // well below, because a cancel can surface as some unrelated error from deep in the export.
      const failure = error instanceof JobFailure ? error : new JobFailure(error instanceof Error ? error.message : String(error), false);
      if (failure.cancelled || job.signal.aborted) page.toast('Export cancelled.');
      else {
        const text = `Export failed: ${failure.message}`;
        note.textContent = text;
        note.hidden = false;
        page.toast(text);
      }
    } finally {
      // Runs after success, failure and cancel alike. Without it the ticker would keep running and
      // the leftover job would block every later one.
      clearInterval(ticker);
      page.state.job = null;
      progressArea.hidden = true;
      exportRow.hidden = false;
      hooks.setBusy(false);
    }
  }

  // Shared by the video and ZIP jobs. When the plan is raw, the recording itself is returned
  // without encoding; otherwise it is encoded with the plan's edits. Failures are thrown for
  // inJobFrame to report.
  async function buildVideo(p: Plan, signal: AbortSignal, progress: Progress): Promise<BuiltVideo> {
    const s = page.state;
    // Not null here, since inJobFrame returns early without a blob.
    const blob = s.blob!;
    if (p.raw) {
      const ext = originalExtension(factsOf(s).mimeType);
      return { file: blob, ext, width: s.vw, height: s.vh, length: s.duration, notes: [], raw: true };
    }
    // Checked after the raw case, so the unchanged file can still be downloaded in a browser
    // without an encoder, as the message promises.
    if (!canEncodeVideo()) throw new JobFailure(NO_ENCODER_MESSAGE, false);
    const format = s.prefs.format;
    // No await lies between making the plan and this call, so the format and quality read from the
    // preferences belong to the same moment as the plan.
    const outcome = await exportVideo({
      file: blob,
      format,
      edits: p.edits,
      duration: s.duration,
      maxHeight: maxHeightOf(s.prefs.quality),
      gifFps: p.gifFps,
      signal,
      onProgress: progress,
    });
    if (!outcome.ok) throw new JobFailure(outcome.message, outcome.cancelled);
    const v = outcome.value;
    return { file: v.file, ext: format, width: v.width, height: v.height, length: v.duration, notes: v.notes, raw: false };
  }

  const currentPlan = () => plan(page.state.prefs, page.state.edits, factsOf(page.state), keptLengthOf);
  const base = () => fileBase(page.state.title);

  // The plan is fixed before the job starts, so edits made while it runs do not reach this export.
  function exportVideoJob(): void {
    hooks.closeMenu();
    const p = currentPlan();
    void inJobFrame(async (signal, progress) => {
      const video = await buildVideo(p, signal, progress);
      // The raw path does not look at the signal, and a cancel may come just as an encode ends.
      // Without this check the file would be saved after the cancel.
      if (signal.aborted) throw new JobFailure('Export cancelled', true);
      saveFile(video.file, `${base()}.${video.ext}`);
      note.textContent = video.notes.join(' ');
      // With no notes this also hides what an earlier export left there.
      note.hidden = video.notes.length === 0;
      page.toast(
        video.raw
          ? 'Downloaded the original recording.'
          : `Exported ${video.ext.toUpperCase()} · ${video.width}×${video.height} · ${fmt(video.length, true)} · ${fmtSize(video.file.size)}`,
      );
    });
  }

  function exportZipJob(): void {
    hooks.closeMenu();
    const p = currentPlan();
    const s = page.state;
    // Title, notes and recording time are read before the long encode, so details.txt describes
    // the recording as it was at the click.
    const title = s.title;
    const notes = s.meta.notes ?? '';
    const recorded = new Date(recordedAt(s.item ?? {}, Date.now())).toString();
    void inJobFrame(async (signal, progress) => {
      const video = await buildVideo(p, signal, progress);
      if (signal.aborted) throw new JobFailure('Export cancelled', true);
      // The encode has already filled the bar, and packing reports no progress of its own, so only
      // the label changes.
      progress(1, 'Packing zip…');
      const name = `${base()}.${video.ext}`;
      const packed = await zip([
        { name, data: video.file },
        { name: 'dev-info.json', data: JSON.stringify(DEV_INFO_NOTE, null, 2) },
        { name: 'details.txt', data: detailsText({ title, recorded, length: video.length, width: video.width, height: video.height, notes }) },
      ]);
      if (!packed.ok) throw new JobFailure(packed.message, false);
      // The packer is not given the signal, so a cancel during packing takes effect here, before
      // anything is saved.
      if (signal.aborted) throw new JobFailure('Export cancelled', true);
      saveFile(packed.file, `${base()}.zip`);
      page.toast(`Downloaded ${base()}.zip · ${fmtSize(packed.file.size)}`);
    });
  }

  function exportAudioJob(): void {
    hooks.closeMenu();
    if (!page.state.hasAudio) return;
    const s = page.state;
    // Settled at the click like the video plan: the preferences decide which edits apply to the
    // sound.
    const edits = chosenEdits(s.prefs, s.edits, factsOf(s));
    void inJobFrame(async (signal, progress) => {
      const outcome = await exportAudio({
        file: s.blob!,
        edits,
        duration: s.duration,
        signal,
        onProgress: progress,
      });
      if (!outcome.ok) throw new JobFailure(outcome.message, outcome.cancelled);
      const { file, ext, duration } = outcome.value;
      saveFile(file, `${base()}.${ext}`);
      page.toast(`Downloaded audio · ${ext.toUpperCase()} · ${fmt(duration, true)} · ${fmtSize(file.size)}`);
    });
  }

  /** A still of the player's current picture at 1:1, cropped when the edited version applies. */
  async function saveFrame(): Promise<void> {
    hooks.closeMenu();
    if (!page.state.loaded) return;
    page.pause();
    const s = page.state;
    const video = page.player;
    // The crop counts only if the edited version is chosen and there is something edited;
    // otherwise the full picture is saved.
    const useCrop = s.prefs.version === 'edited' && pageHasEdits(s) && s.edits.crop;
    // The player reports a width and height of 0 until it knows the video, so the stored size
    // stands in.
    const r = useCrop && s.edits.crop ? s.edits.crop : { x: 0, y: 0, w: video.videoWidth || s.vw, h: video.videoHeight || s.vh };
    // A canvas needs whole pixels and at least one: 639.6 becomes 640, and 0.3 rounds to 0 and is
    // raised to 1. The source rectangle below keeps its fractions.
    const w = Math.max(1, Math.round(r.w));
    const h = Math.max(1, Math.round(r.h));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.drawImage(video, r.x, r.y, r.w, r.h, 0, 0, w, h);
    // Wraps the callback in a promise. The result is null when the canvas cannot be encoded, and
    // then nothing is saved.
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) return;
    const t = video.currentTime;
    saveFile(png, frameFileName(base(), t));
    page.toast(`Saved frame at ${fmt(t, true)} · ${w}×${h}`);
  }

  return { exportVideoJob, exportZipJob, exportAudioJob, saveFrame };
}

export { audioExportKind };
