// The shortcut manager: registers the plan with the system, tracks each accelerator's state,
// falls back to the keyboard hook for a refused Print Screen on Windows, pauses everything
// while the settings window records a key, and announces start-up problems once.
// Host access comes only through the ports and callbacks it is given.

import type { EntryCommand, OsName, ShortcutAction, ShortcutRecord } from '../../bridge/protocol';
import type { GlobalShortcutPort, KeyboardHookPort, RegistryPort, ShortcutRegistration } from '../platform/types';
import { isPrintScreenAccelerator, normaliseAccelerator, shortForm, validateAccelerator } from '../../shared/shortcuts/accelerator';
import { ACTION_COMMANDS, ACTION_LABELS, MAX_SLOTS, SHORTCUT_ACTIONS } from '../../shared/shortcuts/actions';
import { HookController } from './hook-controller';
import { firstWorking, noticeText, problemKey, problemsOf, type PassEntry } from './notice';
import { defaultPlan, shortcutPlan, type ShortcutPlan } from './plan';
import { STATE_MESSAGES, type ShortcutDetail, type ShortcutReport, type ShortcutSlot } from './report';
import { KEYBOARD_KEY, readSnipState, SNIPPING_VALUE, type SnipState } from './snip-state';

export interface ShortcutManagerDeps {
  os: OsName;
  globalShortcuts: GlobalShortcutPort | undefined;
  keyboardHook: KeyboardHookPort | undefined;
  registry: RegistryPort | undefined;
  systemVersion(): string;
  /** The stored `shortcuts` setting, or undefined before the storage file is open. */
  readShortcutSetting(): { open: boolean; value: unknown };
  /**
   * Null stores no plan of the user's, and shortcutPlan then answers the defaults because null is
   * no record.
   */
  saveShortcutSetting(value: ShortcutRecord | null): Promise<void>;
  runCommand(command: EntryCommand): void;
  notify(message: string, onClick: () => void): void;
  showShortcutSettings(): void;
  /** After every pass: rebuild the tray menu and announce the report. */
  afterPass(report: ShortcutReport): void;
  debug: boolean;
  log(line: string): void;
  now(): number;
  defer(run: () => void): void;
}

/**
 * A refusal names the first offending accelerator in normal form and the action it was listed
 * under.
 */
export type SetAnswer =
  | ({ ok: true } & ShortcutReport)
  | { ok: false; error: string; action: ShortcutAction; accel: string };

export type FixAnswer = { ok: true; snipState: SnipState; status: ShortcutReport } | { ok: false; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ShortcutManager {
  private snip: SnipState = 'off';
  /**
   * Changed only inside queued jobs, so a running pass sees one value from start to end.
   */
  private suspended = false;
  private status: Record<string, boolean> = {};
  private detail: Record<string, ShortcutDetail> = {};
  /**
   * Keeps every slot, including a repeated accelerator, which the two maps above cannot hold
   * because they are keyed by its text.
   */
  private slots: Record<ShortcutAction, ShortcutSlot[]> = { area: [], window: [], screen: [], record: [] };
  private lastProblemKey = '';
  private readonly hook: HookController;
  /** Passes and suspensions run one after another, never interleaved. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ShortcutManagerDeps) {
    this.hook = new HookController({
      port: deps.os === 'win32' ? deps.keyboardHook : undefined,
      now: deps.now,
      defer: deps.defer,
      log: deps.log,
    });
  }

  get snipState(): SnipState {
    return this.snip;
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  /** The hook may be used here: Windows, and it has not failed. */
  get hookAvailable(): boolean {
    return this.deps.os === 'win32' && !this.hook.failed;
  }

  /**
   * Worked out from the stored setting on each call, so a saved change shows at once, before the
   * pass that registers it.
   */
  plan(os: OsName = this.deps.os): ShortcutPlan {
    const { open, value } = this.deps.readShortcutSetting();
    return shortcutPlan({ os, runningOs: this.deps.os, storageOpen: open, setting: value });
  }

  statusMap(): Record<string, boolean> {
    return { ...this.status };
  }

  detailMap(): Record<string, ShortcutDetail> {
    const copy: Record<string, ShortcutDetail> = {};
    // The entries are copied as well as the map, because a pass may still amend its own entries
    // when the hook fails.
    for (const [accelerator, entry] of Object.entries(this.detail)) copy[accelerator] = { ...entry };
    return copy;
  }

  report(): ShortcutReport {
    const slots = {} as Record<ShortcutAction, ShortcutSlot[]>;
    for (const action of SHORTCUT_ACTIONS) slots[action] = this.slots[action].map((slot) => ({ ...slot }));
    return {
      plan: this.plan(),
      defaults: defaultPlan(this.deps.os),
      status: this.statusMap(),
      detail: this.detailMap(),
      snipState: this.snip,
      hookAvailable: this.hookAvailable,
      hookActive: this.hook.active,
      suspended: this.suspended,
      labels: { ...ACTION_LABELS },
      platform: this.deps.os,
      maxSlots: MAX_SLOTS,
      slots,
    };
  }

  /** The first accelerator, through the actions in order, in state `ok` or `hook`. */
  firstWorking(actions: readonly ShortcutAction[] = SHORTCUT_ACTIONS): string {
    // Pairs the plan as stored now with the outcomes of the latest pass; an accelerator without an
    // outcome yet is passed over.
    return firstWorking(this.plan(), this.detail, actions);
  }

  /** Read once in the ready sequence. */
  async readSnipState(): Promise<SnipState> {
    this.snip = await readSnipState(this.deps.os, this.deps.registry, () => this.deps.systemVersion());
    return this.snip;
  }

  /** A registration pass; only the ready sequence's pass is not quiet. */
  register(quiet: boolean): Promise<Record<string, boolean>> {
    return this.enqueue(() => this.pass(quiet));
  }

  /**
   * Runs no pass, so the maps and slots keep their last outcomes until the next one. Clearing the
   * targets first is what makes synchronise stop the hook.
   */
  suspend(): Promise<true> {
    return this.enqueue(async () => {
      this.suspended = true;
      this.unregisterAll();
      this.hook.clearTargets();
      await this.hook.synchronise();
      return true as const;
    });
  }

  async resume(): Promise<ShortcutReport> {
    await this.resumeAndRegister();
    return this.report();
  }

  /** Unregisters everything and stops the hook (quit). */
  shutdown(): void {
    // Does not go through the queue, so the work is done by the time this returns.
    this.unregisterAll();
    this.hook.clearTargets();
    this.hook.stop();
  }

  /**
   * Judges the text by itself: anything but a string counts as empty text, and use by another
   * action is checked in set().
   */
  check(accelerator: unknown): { ok: boolean; error: string; accel: string } {
    const text = typeof accelerator === 'string' ? accelerator : '';
    const error = validateAccelerator(text);
    return { ok: error === '', error, accel: normaliseAccelerator(text) };
  }

  async reset(): Promise<{ ok: true } & ShortcutReport> {
    await this.deps.saveShortcutSetting(null);
    await this.resumeAndRegister();
    return { ok: true, ...this.report() };
  }

  /**
   * An action without a list in the input keeps its current one, while an empty list clears it.
   * Everything is checked before saving, so a refusal leaves the stored plan and the registrations
   * untouched.
   */
  async set(given: unknown): Promise<SetAnswer> {
    const current = this.plan();
    const source = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
    const next = {} as ShortcutPlan;
    for (const action of SHORTCUT_ACTIONS) {
      const list = Array.isArray(source[action]) ? (source[action] as unknown[]) : current[action];
      // Empty and non-text entries go before the cut, so they do not use up a slot: one blank
      // followed by MAX_SLOTS good entries keeps all the good ones.
      next[action] = list
        .map((entry) => (typeof entry === 'string' ? normaliseAccelerator(entry) : ''))
        .filter((entry) => entry !== '')
        .slice(0, MAX_SLOTS);
    }
    // Covers all actions together and ignores case. The same accelerator twice within `area` is
    // refused too, with `area` named as its own owner.
    const owners = new Map<string, ShortcutAction>();
    for (const action of SHORTCUT_ACTIONS) {
      for (const accel of next[action]) {
        const problem = validateAccelerator(accel);
        const short = shortForm(accel, this.deps.os);
        if (problem) return { ok: false, error: `${short}: ${problem}`, action, accel };
        const owner = owners.get(accel.toLowerCase());
        if (owner) return { ok: false, error: `${short} is already used for ${ACTION_LABELS[owner]}`, action, accel };
        owners.set(accel.toLowerCase(), action);
      }
    }
    // Must be finished before the pass, which reads the plan back from the setting rather than
    // taking `next`.
    await this.deps.saveShortcutSetting(next);
    await this.resumeAndRegister();
    return { ok: true, ...this.report() };
  }

  /** Gives Print Screen back to the program by turning the snipping tool's use of it off. */
  async fixPrintScreen(): Promise<FixAnswer> {
    if (this.deps.os !== 'win32') return { ok: false, error: 'Windows only' };
    if (!this.deps.registry) return { ok: false, error: 'The registry cannot be written on this system' };
    let written: { ok: true } | { ok: false; error: string };
    try {
      written = await this.deps.registry.writeDword(KEYBOARD_KEY, SNIPPING_VALUE, 0);
    } catch (error) {
      written = { ok: false, error: messageOf(error) };
    }
    if (!written.ok) return { ok: false, error: written.error || 'The registry could not be written' };
    // Set before the pass, which reads it to tell `snip` from `ok`; otherwise a registered Print
    // Screen would still be reported as the snipping tool's.
    this.snip = 'off';
    // Unlike set() and reset(), this does not end a suspension: while one lasts, the pass marks
    // valid accelerators as paused.
    await this.register(true);
    return { ok: true, snipState: this.snip, status: this.report() };
  }

  /** Ends a suspension and runs a quiet pass, in turn with any suspension still queued. */
  private resumeAndRegister(): Promise<Record<string, boolean>> {
    // The flag is cleared inside the job, so a suspension queued earlier cannot set it again
    // afterwards. The pass is called directly because awaiting register() from within a job would
    // wait for that job itself.
    return this.enqueue(() => {
      this.suspended = false;
      return this.pass(true);
    });
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    // The job starts however the one before it ended. The caller gets the rejection through
    // `next`, while the queue keeps a copy that never rejects.
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private unregisterAll(): void {
    try {
      this.deps.globalShortcuts?.unregisterAll();
    } catch (error) {
      // Logged rather than thrown, so that a pass, a suspension or the shutdown carries on with
      // its remaining steps.
      this.deps.log(`[shortcut] unregistering failed: ${messageOf(error)}`);
    }
  }

  private firingFunction(accelerator: string, action: ShortcutAction): () => void {
    const command = ACTION_COMMANDS[action];
    return () => {
      if (this.deps.debug) this.deps.log(`[shortcut] ${accelerator}`);
      this.deps.runCommand(command);
    };
  }

  /**
   * Starts from nothing registered, gives each slot of the plan an outcome, then brings the hook
   * in line, corrects the outcomes if the hook failed, and finally notifies and announces. Run it
   * only from a queued job, since it rewrites shared state across awaits.
   */
  private async pass(quiet: boolean): Promise<Record<string, boolean>> {
    this.unregisterAll();
    this.hook.clearTargets();
    this.status = {};
    this.detail = {};
    const slots: Record<ShortcutAction, ShortcutSlot[]> = { area: [], window: [], screen: [], record: [] };
    const entries: ShortcutSlot[] = [];
    const hookTargets = new Map<string, () => void>();
    // Holds normal forms, so two spellings of one key count as the same. The first in action order
    // claims it, even if its registration is then refused.
    const seen = new Set<string>();
    const plan = this.plan();
    const snipOwnsKey = this.snip === 'on' || this.snip === 'default-on';

    for (const action of SHORTCUT_ACTIONS) {
      for (const accelerator of plan[action]) {
        const fire = this.firingFunction(accelerator, action);
        const slot = (state: ShortcutSlot['state'], message: string, status = false): ShortcutSlot => ({
          accelerator,
          action,
          state,
          message,
          status,
        });
        let outcome: ShortcutSlot;
        const problem = validateAccelerator(accelerator);
        const normal = normaliseAccelerator(accelerator);
        // Invalid text is never added to `seen`, so a repeat of it is reported as invalid again
        // and not as a duplicate.
        if (problem) {
          outcome = slot('invalid', problem);
        } else if (seen.has(normal)) {
          outcome = slot('duplicate', STATE_MESSAGES.duplicate);
        } else {
          seen.add(normal);
          outcome = await this.registerOne(accelerator, normal, action, fire, snipOwnsKey, hookTargets);
        }
        slots[action].push(outcome);
        entries.push(outcome);
        // The same text listed twice keeps the first slot's outcome in the maps: the later
        // copy is the duplicate and must not hide that the first one works.
        if (!(accelerator in this.detail)) {
          this.status[accelerator] = outcome.status;
          this.detail[accelerator] = { action, state: outcome.state, message: outcome.message };
        }
      }
    }

    // Handed over once the loop is done, so the hook sees the full set; an empty set makes
    // synchronise stop it.
    this.hook.setTargets(hookTargets);
    if (!this.suspended) await this.hook.synchronise();
    // The hook is loaded and started only after slots were marked `hook`, so a failure shows up
    // here and those slots become `taken`. The slot objects are shared with `slots`, but the
    // detail map has its own and is amended separately. Status needs no change, being false for
    // both states.
    if (this.hook.failed) {
      for (const entry of entries) {
        if (entry.state !== 'hook') continue;
        entry.state = 'taken';
        entry.message = STATE_MESSAGES.taken;
        const mapped = this.detail[entry.accelerator];
        if (mapped && mapped.state === 'hook') {
          mapped.state = 'taken';
          mapped.message = STATE_MESSAGES.taken;
        }
      }
      this.hook.clearTargets();
    }
    // Replaced after the correction and before the report below, which reads it.
    this.slots = slots;

    const problems = problemsOf(entries as PassEntry[]);
    const key = problemKey(problems);
    // For example, a first loud pass with Print Screen taken notifies; another loud pass with the
    // same problems stays silent.
    if (!quiet && problems.length > 0 && key !== this.lastProblemKey && !this.suspended) {
      const text = noticeText(problems, this.firstWorking(), this.deps.os);
      this.deps.notify(text, () => this.deps.showShortcutSettings());
    }
    // Quiet passes store their key too, so a later loud pass notifies only if the problems differ
    // from the latest pass. A pass without problems stores an empty key.
    this.lastProblemKey = key;
    try {
      // The registrations already stand at this point, so a failing tray or broadcast must not
      // make the pass reject.
      this.deps.afterPass(this.report());
    } catch (error) {
      this.deps.log(`[shortcut] announcing the pass failed: ${messageOf(error)}`);
    }
    return this.statusMap();
  }

  private async registerOne(
    accelerator: string,
    normal: string,
    action: ShortcutAction,
    fire: () => void,
    snipOwnsKey: boolean,
    hookTargets: Map<string, () => void>,
  ): Promise<ShortcutSlot> {
    const base = { accelerator, action };
    // Returns before the system is asked, so a pass during a suspension registers nothing and adds
    // no hook target.
    if (this.suspended) return { ...base, state: 'paused', message: STATE_MESSAGES.paused, status: false };
    let registered = false;
    if (this.deps.globalShortcuts) {
      let answer: ShortcutRegistration;
      try {
        answer = await this.deps.globalShortcuts.register(normal, fire);
      } catch (error) {
        answer = { ok: false, refused: 'invalid', message: messageOf(error) };
      }
      // Any other refusal goes on below, as does a system without a shortcut port, and ends as
      // `hook` or `taken`.
      if (!answer.ok && answer.refused === 'invalid') {
        return { ...base, state: 'invalid', message: answer.message, status: false };
      }
      registered = answer.ok;
    }
    const printScreen = isPrintScreenAccelerator(normal);
    // The registration itself succeeded, hence status true, yet the state counts as a problem and
    // firstWorking skips it.
    if (registered && printScreen && snipOwnsKey) {
      return { ...base, state: 'snip', message: STATE_MESSAGES.snip, status: true };
    }
    if (registered) return { ...base, state: 'ok', message: '', status: true };
    if (printScreen && this.hookAvailable) {
      // Keyed by the normal form because the hook looks a press up by that form. The hook may not
      // be loaded yet, so this outcome stays provisional until the end of the pass.
      hookTargets.set(normal, fire);
      return { ...base, state: 'hook', message: STATE_MESSAGES.hook, status: false };
    }
    return { ...base, state: 'taken', message: STATE_MESSAGES.taken, status: false };
  }
}
