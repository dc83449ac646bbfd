// Progress for the job frame: frames done of frames planned and the time left at the pace so far.
// Reports go out as frames complete, and a tick repeats the latest one so that the page hears
// at least every 200 ms even while a flush or a slow seek holds the frames back.
import type { ExportProgress, FrameReaderKind } from './types';

const TICK_MS = 200;
/** Reports closer together than this are merged (the page redraws on each). */
const MIN_GAP_MS = 50;

export class ProgressReporter {
  private share = 0;
  private label = '';
  private framesDone = 0;
  private framesPlanned = 0;
  private reader: FrameReaderKind = 'demuxer';
  private readonly startedAt: number;
  private framesStartedAt = 0;
  private lastSent = -Infinity;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly callback: ExportProgress | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.startedAt = now();
  }

  /** A stage without frames ("Reading audio…", "Done"). */
  stage(share: number, label: string): void {
    this.share = share;
    this.label = label;
    this.send(true);
  }

  startFrames(planned: number, reader: FrameReaderKind, label: string, share: number): void {
    this.framesPlanned = planned;
    this.framesDone = 0;
    this.reader = reader;
    this.framesStartedAt = this.now();
    this.stage(share, label);
    if (this.callback && !this.timer) this.timer = setInterval(() => this.send(true), TICK_MS);
  }

  frame(done: number, share: number): void {
    this.framesDone = done;
    this.share = share;
    this.send(done === this.framesPlanned);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private send(force: boolean): void {
    if (!this.callback) return;
    const t = this.now();
    if (!force && t - this.lastSent < MIN_GAP_MS) return;
    this.lastSent = t;
    if (!this.framesPlanned) {
      this.callback(this.share, this.label);
      return;
    }
    const spent = t - this.framesStartedAt;
    const remainingMs = this.framesDone > 0 ? Math.round((spent / this.framesDone) * (this.framesPlanned - this.framesDone)) : null;
    this.callback(this.share, this.label, {
      framesDone: this.framesDone,
      framesPlanned: this.framesPlanned,
      reader: this.reader,
      elapsedMs: Math.round(t - this.startedAt),
      remainingMs,
    });
  }
}
