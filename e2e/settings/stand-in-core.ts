// A stand-in for the core's side of the settings and home windows: settings, the info record,
// actions, the folder chooser and the shortcut operations, with enough of their rules (duplicates,
// suspension, refused accelerators, the snipping state) for the pages' behaviour to show.

import type { OsName, Settings } from '../../src/bridge/protocol';
import { SETTINGS_DEFAULTS } from '../../src/bridge/protocol';
import { normaliseAccelerator, shortForm, validateAccelerator } from '../../src/shared/shortcuts/accelerator';

/**
 * Answers the pages' requests from memory. A request enters through handle, which logs it and
 * passes it on by kind; the settings, the plan, the suspension flag and the snipping state live on
 * the instance and are shared by the answers. Shortcut states are never stored: they are worked
 * out from those fields whenever a report or info record is built, so both agree. A change is made
 * first and announced through emit afterwards, so emit has to be replaced before a change if the
 * test wants to see the event.
 */
type Plan = Record<'area' | 'window' | 'screen' | 'record', string[]>;
const LABELS = { area: 'Capture area', window: 'Capture window', screen: 'Capture full screen', record: 'Start/stop recording' } as const;

export function defaultPlan(os: OsName): Plan {
  return os === 'darwin'
    ? { area: ['Alt+Shift+1', 'Ctrl+Shift+X'], window: ['Alt+Shift+2'], screen: ['Alt+Shift+3'], record: ['Alt+Shift+4'] }
    : { area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'], window: ['Alt+Shift+2'], screen: ['Shift+PrintScreen', 'Alt+Shift+3'], record: ['Alt+Shift+4'] };
}

export interface StandInOptions {
  os?: OsName;
  taken?: string[];
  snipState?: string;
  fixError?: string;
  /**
   * Null, an empty string or a left-out value acts as a cancelled chooser: the settings come back
   * unchanged and no event is sent.
   */
  chosenFolder?: string | null;
  version?: string;
  recording?: unknown;
  /** Settings updates fail (the storage request throws). */
  failUpdates?: boolean;
}

export class StandInCore {
  os: OsName;
  /**
   * A copy, and later changes replace the whole object, so the shared defaults keep their values
   * between instances.
   */
  settings: Settings = { ...SETTINGS_DEFAULTS };
  plan: Plan;
  suspended = false;
  snipState: string;
  taken: string[];
  recording: unknown;
  readonly requests: Array<{ kind: string; args: unknown }> = [];
  readonly actions: string[] = [];
  emit: (event: string, payload: unknown) => void = () => {};
  /** Extra answers by request kind (for routed messages, for example). */
  routes: (message: Record<string, unknown>) => unknown = () => undefined;

  constructor(private readonly options: StandInOptions = {}) {
    this.os = options.os ?? 'win32';
    this.plan = defaultPlan(this.os);
    this.snipState = options.snipState ?? 'off';
    this.taken = options.taken ?? [];
    this.recording = options.recording ?? null;
  }

  /**
   * Works out the state of the plan's accelerators from the current fields. Both records are keyed
   * by the accelerator text.
   */
  private detail() {
    const detail: Record<string, { action: string; state: string; message: string }> = {};
    const status: Record<string, boolean> = {};
    for (const [action, list] of Object.entries(this.plan)) {
      for (const a of list) {
        // The suffix test also catches Shift+PrintScreen, so the snipping state affects both keys.
        const prt = a.endsWith('PrintScreen');
        // The order sets the priority: suspension hides everything else, and a taken key stays
        // 'taken' even while the snipping tool is on. With taken = ['PrintScreen'] and snipState
        // 'on', PrintScreen gives 'taken' and Shift+PrintScreen gives 'snip'.
        const state = this.suspended ? 'paused' : this.taken.includes(a) ? 'taken' : prt && this.snipState !== 'off' ? 'snip' : 'ok';
        const message = { paused: 'Paused while you record a shortcut', taken: 'Used by another app', snip: 'Windows Snipping Tool gets Print Screen first', ok: '' }[state]!;
        detail[a] = { action, state, message };
        // A 'snip' key still counts as true here; its trouble shows in the detail record alone.
        status[a] = !this.suspended && state !== 'taken';
      }
    }
    return { detail, status };
  }

  report() {
    const { detail, status } = this.detail();
    return {
      plan: structuredClone(this.plan), defaults: defaultPlan(this.os), status, detail, snipState: this.snipState,
      hookAvailable: false, hookActive: false, suspended: this.suspended, labels: LABELS, platform: this.os, maxSlots: 3,
    };
  }

  info() {
    const { detail, status } = this.detail();
    return {
      version: this.options.version ?? '1.2.3', platform: this.os,
      shortcuts: Object.fromEntries(Object.entries(this.plan).map(([a, l]) => [a, l[0] ?? ''])),
      shortcutStatus: status, shortcutPlan: structuredClone(this.plan), shortcutDetail: detail, snipState: this.snipState,
      imageDir: this.settings.imageDir || '/home/u/Pictures/Quorvel', videoDir: this.settings.videoDir || '/home/u/Videos/Quorvel',
      recording: this.recording, screenAccess: 'granted', loginItems: this.os !== 'linux',
    };
  }

  private pass() {
    this.emit('shortcuts-changed', this.report());
  }

  updateSettings(patch: Record<string, unknown>): Settings {
    // The merge is shallow: a nested value in the patch replaces the old one whole. The event and
    // the caller get separate copies, so changing one leaves the stored settings alone.
    this.settings = { ...this.settings, ...patch };
    this.emit('settings-changed', { ...this.settings });
    return { ...this.settings };
  }

  private shortcuts(op: string, arg: unknown): unknown {
    switch (op) {
      case 'get': return this.report();
      // Sends no event, unlike resume; a page learns of the pause by asking for a report.
      case 'suspend': this.suspended = true; return true;
      case 'resume': this.suspended = false; this.pass(); return this.report();
      case 'check': {
        const accel = normaliseAccelerator(String(arg));
        const error = validateAccelerator(accel);
        return { ok: error === '', error, accel };
      }
      case 'set': {
        const next = arg as Plan;
        // Keys are compared in lower case across the whole plan, including within one list.
        // 'Ctrl+Shift+X' under area and 'ctrl+shift+x' under window are refused with action
        // 'window' and a message naming 'Capture area'. The check ends before the first
        // assignment, so a refused plan changes nothing and a suspension stays on.
        const seen = new Map<string, keyof typeof LABELS>();
        for (const action of Object.keys(LABELS) as Array<keyof typeof LABELS>) {
          for (const a of next[action] ?? []) {
            const owner = seen.get(a.toLowerCase());
            if (owner) return { ok: false, error: `${shortForm(a, this.os)} is already used for ${LABELS[owner]}`, action, accel: a };
            seen.set(a.toLowerCase(), action);
          }
        }
        this.plan = structuredClone(next);
        // Storing a plan also ends the suspension. This has to come before pass, or the event
        // would report the new keys as paused.
        this.suspended = false;
        this.settings = { ...this.settings, shortcuts: structuredClone(next) };
        this.pass();
        return { ok: true, ...this.report() };
      }
      case 'reset':
        // The settings hold null here while plan holds a full set of defaults, so the two differ
        // on purpose after a reset.
        this.plan = defaultPlan(this.os); this.suspended = false; this.settings = { ...this.settings, shortcuts: null };
        this.pass();
        return { ok: true, ...this.report() };
      case 'fix':
        // A failed fix returns before the snipping state changes and sends no event.
        if (this.options.fixError) return { ok: false, error: this.options.fixError };
        this.snipState = 'off';
        this.pass();
        return { ok: true, snipState: 'off', status: this.report() };
      default: return null;
    }
  }

  handle(kind: string, args: unknown): unknown {
    // Logged before the work is done, so a request that throws below is in the list too.
    this.requests.push({ kind, args });
    const a = (args ?? {}) as Record<string, unknown>;
    switch (kind) {
      case 'info': return this.info();
      case 'settings':
        // Reading the settings still works with failUpdates; a request carrying a patch is what
        // throws.
        if (a.patch && this.options.failUpdates) throw new Error('Could not save settings');
        return a.patch ? this.updateSettings(a.patch as Record<string, unknown>) : { ...this.settings };
      case 'action': this.actions.push(String(a.name)); return true;
      case 'choose-folder': {
        if (this.options.failUpdates) throw new Error('The folder chooser failed');
        const chosen = this.options.chosenFolder;
        if (!chosen) return { ...this.settings };
        return this.updateSettings({ [a.kind === 'video' ? 'videoDir' : 'imageDir']: chosen });
      }
      case 'shortcuts': return this.shortcuts(String(a.op), a.arg);
      case 'route': return this.routes(a);
      default: return undefined;
    }
  }
}
