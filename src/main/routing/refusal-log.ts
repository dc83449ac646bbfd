// The log lines of refused requests and messages. A page that loops on a bad request would
// otherwise write one warning per attempt; instead each window and kind gets its first few
// lines in full, and what follows is counted and written as one summary line per interval.

/** Runs `run` once after `ms` milliseconds. */
export type Schedule = (run: () => void, ms: number) => void;

export interface RefusalLogOptions {
  warn(line: string): void;
  /** Full lines per window and kind before they are only counted. */
  perKind?: number;
  /** How long refusals are counted before their summary line is written. */
  intervalMs?: number;
  schedule?: Schedule;
}

export const REFUSAL_LINES_PER_KIND = 3;
export const REFUSAL_SUMMARY_MS = 60_000;
/** Windows and kinds remembered; past this every new pair is only counted. */
const MAX_PAIRS = 1000;
/** Pairs named in one summary line; the rest are only in its total. */
const NAMED_IN_SUMMARY = 5;

const unrefTimer: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  timer.unref?.();
};

export class RefusalLog {
  private readonly written = new Map<string, number>();
  /** Refusals counted since the last summary, by window and kind, in order of first arrival. */
  private counted = new Map<string, number>();
  private summaryDue = false;
  private readonly perKind: number;
  private readonly intervalMs: number;
  private readonly schedule: Schedule;

  constructor(private readonly options: RefusalLogOptions) {
    this.perKind = options.perKind ?? REFUSAL_LINES_PER_KIND;
    this.intervalMs = options.intervalMs ?? REFUSAL_SUMMARY_MS;
    this.schedule = options.schedule ?? unrefTimer;
  }

  /** Notes one refusal of `kind` from window `windowId`; `line` is its full log line. */
  refused(windowId: number, kind: string, line: string): void {
    const pair = `window ${windowId} ${kind}`;
    const written = this.written.get(pair) ?? 0;
    if (written < this.perKind && (this.written.has(pair) || this.written.size < MAX_PAIRS)) {
      this.written.set(pair, written + 1);
      this.options.warn(line);
      return;
    }
    this.counted.set(pair, (this.counted.get(pair) ?? 0) + 1);
    if (this.summaryDue) return;
    this.summaryDue = true;
    this.schedule(() => this.writeSummary(), this.intervalMs);
  }

  private writeSummary(): void {
    const counted = this.counted;
    this.counted = new Map();
    this.summaryDue = false;
    let total = 0;
    for (const count of counted.values()) total += count;
    if (total === 0) return;
    const named = [...counted].slice(0, NAMED_IN_SUMMARY).map(([pair, count]) => `${pair} x${count}`);
    if (counted.size > NAMED_IN_SUMMARY) named.push(`${counted.size - NAMED_IN_SUMMARY} more`);
    const seconds = Math.round(this.intervalMs / 1000);
    this.options.warn(`Refused ${total} more in the last ${seconds} s, not logged one by one: ${named.join(', ')}`);
  }
}
