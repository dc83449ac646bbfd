// Global shortcuts on an X desktop: passive key grabs on the root window, one per lock state
// (CapsLock and NumLock change the modifier bits a press carries). The X server refuses a grab
// that another client already holds with BadAccess: that accelerator is taken, and none of
// its grabs are kept.

import type { ShortcutRegistration } from '../../types';
import { LOCK_MASK, lockVariants, modifierBits, xAccelerator, USUAL_MODIFIERS, type ModifierBits } from './accelerator-keys';
import { X_BAD_ACCESS, XRequestError, type XConnection } from './x-connection';

const GRAB_MODE_ASYNC = 1;

interface Held {
  accelerator: string;
  keycode: number;
  modifiers: number;
  fire: () => void;
}

export class XGlobalKeys {
  private keysyms: number[][] = [];
  private bits: ModifierBits = USUAL_MODIFIERS;
  private readonly held = new Map<string, Held>();

  constructor(private readonly x: XConnection) {}

  /** Reads the keyboard and modifier maps and starts listening for grabbed presses. */
  async start(): Promise<void> {
    const count = this.x.maxKeycode - this.x.minKeycode + 1;
    const [keysyms, modifiers] = await Promise.all([
      new Promise<number[][]>((resolve, reject) =>
        this.x.client.GetKeyboardMapping(this.x.minKeycode, count, (error, rows) => (error ? reject(error) : resolve(rows), true)),
      ),
      new Promise<number[][]>((resolve, reject) => this.x.client.GetModifierMapping((error, rows) => (error ? reject(error) : resolve(rows), true))),
    ]);
    this.keysyms = keysyms;
    this.bits = modifierBits(modifiers, (keycode) => this.keysyms[keycode - this.x.minKeycode] ?? []);
    this.x.onEvent((event) => {
      if (event.name !== 'KeyPress' || event.keycode === undefined) return;
      // Only the modifier keys count; pointer buttons and the lock states do not.
      const state = (event.buttons ?? 0) & 0xff & ~(LOCK_MASK | this.bits.numLock);
      for (const entry of this.held.values()) {
        if (entry.keycode === event.keycode && entry.modifiers === state) entry.fire();
      }
    });
  }

  /** The keycode that types this keysym (unshifted or shifted), or null when no key does. */
  private keycodeOf(keysym: number): number | null {
    for (let i = 0; i < this.keysyms.length; i++) {
      if (this.keysyms[i]!.slice(0, 2).includes(keysym)) return i + this.x.minKeycode;
    }
    return null;
  }

  async register(accelerator: string, onFire: () => void): Promise<ShortcutRegistration> {
    const wanted = xAccelerator(accelerator, this.bits);
    if (!wanted) return { ok: false, refused: 'invalid', message: `The system does not accept "${accelerator}"` };
    const keycode = this.keycodeOf(wanted.keysym);
    if (keycode === null) return { ok: false, refused: 'invalid', message: `No key of this keyboard types "${accelerator}"` };
    const id = `${keycode}:${wanted.modifiers}`;
    if (this.held.has(id)) return { ok: false, refused: 'taken' };
    const variants = lockVariants(wanted.modifiers, this.bits);
    const outcomes = await Promise.allSettled(
      variants.map((modifiers) =>
        this.x.voidRequest('GrabKey', (done) => this.x.client.GrabKey(this.x.root, 1, modifiers, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, done)),
      ),
    );
    const refused = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (refused) {
      variants.forEach((modifiers, i) => {
        if (outcomes[i]!.status === 'fulfilled') this.x.client.UngrabKey(this.x.root, keycode, modifiers);
      });
      const reason = refused.reason as unknown;
      if (reason instanceof XRequestError && reason.code === X_BAD_ACCESS) return { ok: false, refused: 'taken' };
      return { ok: false, refused: 'invalid', message: `The key could not be grabbed: ${(reason as Error).message}` };
    }
    this.held.set(id, { accelerator, keycode, modifiers: wanted.modifiers, fire: onFire });
    return { ok: true };
  }

  unregisterAll(): void {
    if (this.x.isClosed) return this.held.clear();
    for (const entry of this.held.values()) {
      for (const modifiers of lockVariants(entry.modifiers, this.bits)) this.x.client.UngrabKey(this.x.root, entry.keycode, modifiers);
    }
    this.held.clear();
  }

  /** What the program holds now, as it registered them. */
  list(): string[] {
    return [...this.held.values()].map((entry) => entry.accelerator);
  }
}
