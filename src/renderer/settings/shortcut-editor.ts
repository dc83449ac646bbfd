// The shortcut editor's behaviour: recording a slot (with every shortcut suspended in the
// core meanwhile), checking and saving plans, reset and the Print Screen fix. It talks to the
// core through an injected request function and to the page through an injected view, so it
// holds no DOM. Every way out of recording ends the suspension: a save does it in the core,
// every other way sends resume.

import type { OsName, ShortcutAction, ShortcutOperation } from '../../bridge/protocol';
import { readRecordedKey, type RecordedKey } from './key-recording';
import { withFirst, withoutSlot, withSlot } from './plan-edits';
import { buildCard, savedHint, type CardModel, type RecordingSlot } from './shortcut-card';
import { copyPlan, labelOf, readReport, type Plan, type ShortcutReport } from './shortcut-report';
import { restyleRefusal, settingsShortForm } from './short-form';

/**
 * A failure is expected as a rejected promise; `ask` in the editor turns it into an error text.
 */
export type ShortcutsRequest = (args: { op: ShortcutOperation; arg?: unknown }) => Promise<unknown>;

export interface EditorView {
  draw(card: CardModel): void;
  hint(text: string, error: boolean): void;
  toast(text: string): void;
  bannerExplanation(text: string): void;
}

export const HINTS = {
  idle: 'Click a shortcut to change it, then press the new keys. Esc cancels, Backspace removes it.',
  recording: 'Press the new shortcut now… (Esc cancels, Backspace removes)',
  cancelled: 'Cancelled.',
  reset: 'Default shortcuts restored.',
  fixed: 'Print Screen now goes to Quorvel. If it still opens Snipping Tool, sign out of Windows and back in (or restart).',
} as const;

export const BANNER_EXPLANATION =
  'This turns off “Use the Print screen key to open screen capture” for your Windows account. You can turn it back on in Windows Settings.';

/**
 * Result of one request: on failure `value` is undefined and `error` holds the text, otherwise
 * `error` is null. Callers test this instead of catching.
 */
interface Outcome {
  value: unknown;
  error: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Holds two pieces of state: the last readable report and the slot being recorded. Plans are
 * edited as copies, and the report changes only through `take`, so after a refused save the card
 * can still be drawn from the last known plan.
 */
export class ShortcutEditor {
  /**
   * Null until a first readable report arrives; until then nothing is drawn and the plan edits
   * return at once.
   */
  private report: ShortcutReport | null = null;
  /**
   * Compared by identity in `commit`, so each start must store a new object, even for the same
   * slot.
   */
  private recording: RecordingSlot | null = null;

  constructor(
    private readonly send: ShortcutsRequest,
    private readonly view: EditorView,
    private readonly os: OsName,
  ) {}

  get current(): { report: ShortcutReport | null; recording: RecordingSlot | null } {
    return { report: this.report, recording: this.recording };
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /**
   * Does not reject, which lets callers start it with `void` and lets the steps after a failed
   * request, such as sending resume, still run.
   */
  private async ask(op: ShortcutOperation, arg?: unknown): Promise<Outcome> {
    try {
      return { value: await this.send(arg === undefined ? { op } : { op, arg }), error: null };
    } catch (e) {
      return { value: undefined, error: errorText(e) };
    }
  }

  private draw(): void {
    if (this.report) this.view.draw(buildCard(this.report, this.recording, this.os));
  }

  /**
   * An unreadable value leaves the previous report in place and answers false.
   */
  private take(value: unknown): boolean {
    const report = readReport(value);
    if (report) this.report = report;
    return report !== null;
  }

  async load(): Promise<void> {
    this.view.hint(HINTS.idle, false);
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    this.take((await this.ask('get')).value);
    this.draw();
  }

  /** A shortcuts-changed event: taken unless a key is being recorded. */
  reportArrived(value: unknown): void {
    // A new report could shift the list under the recorded slot number. Nothing is lost by
    // skipping it: a cancel asks for the report again and a save answers with one.
    if (this.recording) return;
    if (this.take(value)) this.draw();
  }

  async start(action: ShortcutAction, slot: number): Promise<void> {
    if (!this.report) return;
    // Awaited so that the resume of the old recording is finished before the new suspend is sent;
    // the other way round, the shortcuts would be live during the new recording.
    if (this.recording) await this.cancel();
    // The slot is cut to the list's length, which stands for a new one: slot 5 of a two-entry list
    // becomes 2, and `buildCard` adds an empty chip there.
    this.recording = { action, slot: Math.min(slot, this.report.plan[action].length) };
    // Not awaited, so the card shows the recording at once; a failed suspend does not stop it.
    void this.ask('suspend');
    this.view.hint(HINTS.recording, false);
    this.draw();
  }

  async startNew(action: ShortcutAction): Promise<void> {
    if (this.report) await this.start(action, this.report.plan[action].length);
  }

  async cancel(): Promise<void> {
    if (!this.recording) return;
    // Cleared before the first await, so a second cancel, such as a blur right after Escape,
    // returns early and sends no second resume.
    this.recording = null;
    this.view.hint(HINTS.cancelled, false);
    // Drawn at once from the report at hand, then again by `refresh` with the core's current one.
    this.draw();
    await this.ask('resume');
    await this.refresh();
  }

  /**
   * A key event while a slot is recorded. Answers whether the recorder took it (it takes every
   * event while recording, so the page does nothing else with it).
   */
  handleKey(e: RecordedKey): boolean {
    if (!this.recording) return false;
    const outcome = readRecordedKey(e, this.os);
    if (outcome.kind === 'cancel') void this.cancel();
    else if (outcome.kind === 'remove') void this.removeRecorded();
    else if (outcome.kind === 'commit') void this.commit(outcome.accelerator);
    // Also reached for 'wait', so a lone Ctrl or a key release is kept from the page too.
    return true;
  }

  private async removeRecorded(): Promise<void> {
    const rec = this.recording;
    if (!rec || !this.report) return;
    // Cleared first so that keys pressed during the save are not recorded. For a new slot
    // `withoutSlot` changes nothing, but the plan is still sent, as the save is what ends the
    // suspension.
    this.recording = null;
    const plan = withoutSlot(this.report.plan, rec.action, rec.slot);
    await this.save(plan, `${labelOf(this.report, rec.action)}: shortcut removed`);
  }

  async commit(accelerator: string): Promise<void> {
    const rec = this.recording;
    if (!rec || !this.report) return;
    // The slot stays in recording during the check, so Escape still cancels and a refusal can be
    // followed by another try.
    const { value, error } = await this.ask('check', accelerator);
    // The recording may have ended (or moved to another slot) while the check was out.
    if (this.recording !== rec || !this.report) return;
    const answer = isRecord(value) ? value : {};
    // The core's spelling of the accelerator is preferred, for both the plan and the hint; the
    // recorded one is used when it gives none.
    const normal = typeof answer.accel === 'string' && answer.accel !== '' ? answer.accel : accelerator;
    if (answer.ok !== true) {
      const problem = typeof answer.error === 'string' && answer.error !== '' ? answer.error : error ?? 'Not a valid shortcut';
      this.view.hint(`${settingsShortForm(normal, this.os)}: ${problem}`, true);
      // Returns with the recording still on and the shortcuts still suspended, so the user can
      // simply press other keys.
      return;
    }
    this.recording = null;
    const plan = withSlot(this.report.plan, rec.action, rec.slot, normal);
    await this.save(plan, `${labelOf(this.report, rec.action)}: ${settingsShortForm(normal, this.os)}`);
  }

  /** The remove button of a chip: cancels when it is the slot being recorded. */
  async remove(action: ShortcutAction, slot: number): Promise<void> {
    if (!this.report) return;
    const rec = this.recording;
    if (rec && rec.action === action && rec.slot === slot) {
      await this.cancel();
      return;
    }
    // Removing another chip drops the current recording without a resume, because the save below
    // ends the suspension.
    this.recording = null;
    await this.save(withoutSlot(this.report.plan, action, slot), `${labelOf(this.report, action)}: shortcut removed`);
  }

  /** The "+ PrtSc" buttons: the accelerator goes first. */
  async putFirst(action: ShortcutAction, accelerator: string): Promise<void> {
    if (!this.report) return;
    this.recording = null;
    // With three slots and a full list A, B, C the result is the new one, A, B. No message is
    // passed, so `savedHint` uses its general texts.
    await this.save(withFirst(this.report.plan, action, accelerator, this.report.maxSlots), undefined);
  }

  async save(plan: Plan, message: string | undefined): Promise<void> {
    const { value, error } = await this.ask('set', copyPlan(plan));
    const answer = isRecord(value) ? value : {};
    // `take` runs only when `ok` is true, so a refusal cannot replace the report. An accepted
    // answer without a readable report is handled as a failure too.
    if (answer.ok !== true || !this.take(answer)) {
      const refusal =
        typeof answer.error === 'string' && answer.error !== ''
          ? restyleRefusal(answer.error, answer.accel, this.os)
          : error ?? 'Could not save the shortcuts';
      this.view.hint(refusal, true);
      // Sent whether or not a slot was being recorded: the callers have already cleared
      // `recording`, so it can't be told here.
      await this.ask('resume');
      await this.refresh();
      return;
    }
    this.draw();
    this.announceSaved(message);
  }

  private announceSaved(message: string | undefined): void {
    if (!this.report) return;
    // A stored plan can still end in an error hint and no toast, when the new report marks one of
    // its accelerators as taken or invalid.
    const { hint, error, toast } = savedHint(this.report, message, this.os);
    this.view.hint(hint, error);
    if (toast) this.view.toast(toast);
  }

  async reset(): Promise<void> {
    // Noted before the field is cleared, because the failure branch needs to know whether a
    // suspension is still open.
    const wasRecording = this.recording !== null;
    this.recording = null;
    const { value, error } = await this.ask('reset');
    if (!this.take(value)) {
      this.view.hint(error ?? 'Could not restore the default shortcuts', true);
      // A reset that did not go through did not end the suspension either.
      if (wasRecording) await this.ask('resume');
      await this.refresh();
      return;
    }
    this.draw();
    this.view.hint(HINTS.reset, false);
    this.view.toast('Default shortcuts restored');
  }

  async fixPrintScreen(): Promise<void> {
    const { value, error } = await this.ask('fix');
    const answer = isRecord(value) ? value : {};
    if (answer.ok === true) {
      // The report is read again first, so the banner is redrawn from the new snipping state
      // before the success texts appear.
      await this.refresh();
      this.view.bannerExplanation('');
      this.view.hint(HINTS.fixed, false);
      this.view.toast('Print Screen is now Quorvel’s');
      return;
    }
    // The core's own reason comes first, then the text of a failed request, then 'unknown error'.
    // It goes to the banner's explanation, next to the manual way out, and the hint is left alone.
    const reason = typeof answer.error === 'string' && answer.error !== '' ? answer.error : error ?? 'unknown error';
    this.view.bannerExplanation(`Couldn't change it (${reason}). Use “Open Windows keyboard settings” and turn it off there.`);
  }
}
