// The low-level keyboard hook that listens for Print Screen when another program has
// registered it: loaded on first need, started while hook accelerators exist, stopped when
// none do, failed for good after a load or start failure. Presses arrive from the hook's own
// listener; a matching press fires at most once per 350 ms, after that listener has returned.

import type { HookKeyPress, KeyboardHook, KeyboardHookPort } from '../platform/types';
import { normaliseAccelerator } from '../../shared/shortcuts/accelerator';

export const HOOK_DEBOUNCE_MS = 350;

export type HookStatus =
  | { kind: 'not-loaded' }
  | { kind: 'loaded'; started: boolean; lastFired: number | null }
  | { kind: 'failed'; message: string };

export interface HookControllerDeps {
  port: KeyboardHookPort | undefined;
  now(): number;
  /** Runs a function once the current event handling has returned. */
  defer(run: () => void): void;
  log(line: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds the accelerator of a press: modifiers in the order Ctrl, Alt, Shift, Super. */
export function pressAccelerator(press: HookKeyPress): string {
  const parts: string[] = [];
  if (press.ctrl) parts.push('Ctrl');
  if (press.alt) parts.push('Alt');
  if (press.shift) parts.push('Shift');
  if (press.meta) parts.push('Super');
  parts.push('PrintScreen');
  return normaliseAccelerator(parts.join('+'));
}

export class HookController {
  private status: HookStatus = { kind: 'not-loaded' };
  private hook: KeyboardHook | null = null;
  /** Normal form to firing function, for accelerators in state `hook`. */
  private readonly targets = new Map<string, () => void>();

  constructor(private readonly deps: HookControllerDeps) {}

  get failed(): boolean {
    return this.status.kind === 'failed';
  }

  get active(): boolean {
    return this.status.kind === 'loaded' && this.status.started;
  }

  setTargets(targets: ReadonlyMap<string, () => void>): void {
    this.targets.clear();
    for (const [accelerator, fire] of targets) this.targets.set(accelerator, fire);
  }

  clearTargets(): void {
    this.targets.clear();
  }

  /** Brings the hook in line with the targets: off without any, loaded and started with some. */
  async synchronise(): Promise<void> {
    if (this.targets.size === 0) {
      this.stop();
      return;
    }
    if (this.status.kind === 'not-loaded') await this.load();
    const status = this.status as HookStatus;
    if (status.kind !== 'loaded' || status.started || !this.hook) return;
    let started: { ok: true } | { ok: false; error: string };
    try {
      started = this.hook.start();
    } catch (error) {
      started = { ok: false, error: messageOf(error) };
    }
    if (started.ok) status.started = true;
    else this.fail(started.error);
  }

  stop(): void {
    if (this.status.kind !== 'loaded' || !this.status.started) return;
    this.status.started = false;
    try {
      this.hook?.stop();
    } catch {
      // a hook that cannot stop is off for us anyway
    }
  }

  /** A press reported by the hook's listener. */
  handlePress(press: HookKeyPress): void {
    if (press.key !== 'PrintScreen') return;
    if (this.status.kind !== 'loaded') return;
    const now = this.deps.now();
    if (this.status.lastFired !== null && now - this.status.lastFired < HOOK_DEBOUNCE_MS) return;
    const fire = this.targets.get(pressAccelerator(press));
    if (!fire) return;
    this.status.lastFired = now;
    this.deps.defer(fire);
  }

  private async load(): Promise<void> {
    if (!this.deps.port) {
      this.fail('Keyboard hook unavailable on this system');
      return;
    }
    let loaded: Awaited<ReturnType<KeyboardHookPort['load']>>;
    try {
      loaded = await this.deps.port.load();
    } catch (error) {
      loaded = { ok: false, error: messageOf(error) };
    }
    if (!loaded.ok) {
      this.fail(loaded.error);
      return;
    }
    this.hook = loaded.hook;
    this.status = { kind: 'loaded', started: false, lastFired: null };
    loaded.hook.onKey((press) => this.handlePress(press));
  }

  private fail(message: string): void {
    this.deps.log(`[shortcut] keyboard hook failed: ${message}`);
    if (this.hook && this.status.kind === 'loaded' && this.status.started) {
      try {
        this.hook.stop();
      } catch {
        // already failing
      }
    }
    this.status = { kind: 'failed', message };
  }
}
