// The virtual desktop's global keys: system-wide shortcut registration, where other programs
// may already hold some accelerators, and the Windows low-level keyboard hook.

import type {
  GlobalShortcutPort,
  HookKeyPress,
  KeyboardHook,
  KeyboardHookPort,
  OsName,
  PortResult,
  ShortcutRegistration,
  Unsubscribe,
} from '../../types';

const MODIFIERS: Readonly<Record<string, string>> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
  cmd: 'command',
  command: 'command',
  super: 'super',
  meta: 'super',
  commandorcontrol: 'commandorcontrol',
  cmdorctrl: 'commandorcontrol',
};

const NAMED_KEYS = new Set(
  [
    'printscreen', 'prtsc', 'space', 'enter', 'return', 'tab', 'backspace', 'delete', 'insert', 'home', 'end',
    'pageup', 'pagedown', 'up', 'down', 'left', 'right', 'pause', 'scrolllock', 'esc', 'escape',
    'numadd', 'numsub', 'nummult', 'numdiv', 'numdec', 'plus',
  ],
);
for (let n = 1; n <= 24; n++) NAMED_KEYS.add(`f${n}`);
for (let n = 0; n <= 9; n++) NAMED_KEYS.add(`num${n}`);
const ONE_CHARACTER_KEYS = /^[A-Za-z0-9\-=[\]\\;',./`]$/;

/**
 * The system's own reading of an accelerator: lower-case modifiers in a fixed order and the
 * key, or null when the text is outside the vocabulary. CommandOrControl is the system's
 * command key on macOS and Ctrl elsewhere; Super is Command on macOS.
 */
export function systemAccelerator(text: string, os: OsName): string | null {
  const parts = text.split('+').map((part) => part.trim()).filter((part) => part !== '');
  if (parts.length === 0) return null;
  const key = parts[parts.length - 1]!;
  const lowerKey = key.toLowerCase();
  if (!ONE_CHARACTER_KEYS.test(key) && !NAMED_KEYS.has(lowerKey)) return null;
  const modifiers = new Set<string>();
  for (const word of parts.slice(0, -1)) {
    let modifier = MODIFIERS[word.toLowerCase()];
    if (!modifier) return null;
    if (modifier === 'commandorcontrol') modifier = os === 'darwin' ? 'command' : 'ctrl';
    if (modifier === 'super' && os === 'darwin') modifier = 'command';
    modifiers.add(modifier);
  }
  const order = ['command', 'ctrl', 'alt', 'altgr', 'shift', 'super'];
  const keyName = lowerKey === 'prtsc' ? 'printscreen' : lowerKey;
  return [...order.filter((name) => modifiers.has(name)), keyName].join('+');
}

export class VirtualGlobalShortcuts implements GlobalShortcutPort {
  private readonly taken: Set<string>;
  private readonly registered = new Map<string, { accelerator: string; fire: () => void }>();

  constructor(private readonly os: OsName, takenByOthers: readonly string[]) {
    this.taken = new Set(
      takenByOthers.map((text) => systemAccelerator(text, os)).filter((key): key is string => key !== null),
    );
  }

  register(accelerator: string, onFire: () => void): ShortcutRegistration {
    const key = systemAccelerator(accelerator, this.os);
    if (key === null) return { ok: false, refused: 'invalid', message: `The system does not accept "${accelerator}"` };
    if (this.taken.has(key) || this.registered.has(key)) return { ok: false, refused: 'taken' };
    this.registered.set(key, { accelerator, fire: onFire });
    return { ok: true };
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  /** What the program holds now, as it registered them. */
  list(): string[] {
    return [...this.registered.values()].map((entry) => entry.accelerator);
  }

  /** Presses a global shortcut as the system would; false when the program holds none there. */
  fire(accelerator: string): boolean {
    const key = systemAccelerator(accelerator, this.os);
    const entry = key === null ? undefined : this.registered.get(key);
    if (!entry) return false;
    entry.fire();
    return true;
  }
}

class VirtualKeyboardHook implements KeyboardHook {
  running = false;
  private readonly listeners = new Set<(press: HookKeyPress) => void>();

  start(): PortResult {
    this.running = true;
    return { ok: true };
  }

  stop(): void {
    this.running = false;
  }

  onKey(listener: (press: HookKeyPress) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a press to the listeners from inside the hook's handler; false when not running. */
  press(press: HookKeyPress): boolean {
    if (!this.running) return false;
    for (const listener of [...this.listeners]) listener(press);
    return true;
  }
}

export class VirtualKeyboardHookPort implements KeyboardHookPort {
  private hook: VirtualKeyboardHook | null = null;
  loads = 0;

  constructor(private readonly loadable: boolean) {}

  async load(): Promise<{ ok: true; hook: KeyboardHook } | { ok: false; error: string }> {
    this.loads += 1;
    if (!this.loadable) return { ok: false, error: 'The keyboard hook could not be loaded' };
    this.hook ??= new VirtualKeyboardHook();
    return { ok: true, hook: this.hook };
  }

  get running(): boolean {
    return this.hook?.running === true;
  }

  press(press: HookKeyPress): boolean {
    return this.hook?.press(press) ?? false;
  }
}
