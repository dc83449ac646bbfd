// The pointer and keyboard of one page, as the DevTools protocol's input events: a key held
// stays held (and counts as a modifier) until released; text is typed only when no modifier
// but Shift is held, as a keyboard does.

import type { CdpSession } from './cdp-connection';
import { keyDefinition, MODIFIER_BITS, type KeyDefinition } from './key-definitions';

export type MouseButton = 'left' | 'right' | 'middle';

/**
 * Bits of the protocol's buttons field, which add up: left and right held together are 3.
 */
const BUTTON_BITS: Record<MouseButton, number> = { left: 1, right: 2, middle: 4 };

export class UnknownKeyError extends Error {}

export class PageInput {
  private readonly modifiers = new Set<string>();
  /**
   * Codes, so "a" and "A" count as the same physical key when a repeat is detected.
   */
  private readonly heldCodes = new Set<string>();
  private buttons = 0;
  /**
   * The last position given to mouseMove; presses, releases and the wheel happen there, or at 0, 0
   * before any move.
   */
  private x = 0;
  private y = 0;

  constructor(private readonly session: CdpSession) {}

  private modifierBits(): number {
    let bits = 0;
    // Control and Shift held give 2 | 8 = 10.
    for (const m of this.modifiers) bits |= MODIFIER_BITS[m] ?? 0;
    return bits;
  }

  // ------------------------------------------------------------ pointer

  async mouseMove(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    // A move names one button, the first held in this order: with buttons at 6 (right and middle)
    // it is right.
    const pressed = (['left', 'right', 'middle'] as const).find((b) => this.buttons & BUTTON_BITS[b]);
    await this.session.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      x,
      y,
      button: pressed ?? 'none',
      buttons: this.buttons,
      modifiers: this.modifierBits(),
    });
  }

  async mouseDown(button: MouseButton, clickCount = 1): Promise<void> {
    this.buttons |= BUTTON_BITS[button];
    await this.sendButton('mousePressed', button, clickCount);
  }

  async mouseUp(button: MouseButton, clickCount = 1): Promise<void> {
    // Cleared before sending, so the release reports only what is still held: from 3, releasing
    // left leaves 2.
    this.buttons &= ~BUTTON_BITS[button];
    await this.sendButton('mouseReleased', button, clickCount);
  }

  private sendButton(type: 'mousePressed' | 'mouseReleased', button: MouseButton, clickCount: number): Promise<unknown> {
    return this.session.send('Input.dispatchMouseEvent', {
      type,
      x: this.x,
      y: this.y,
      button,
      buttons: this.buttons,
      clickCount,
      modifiers: this.modifierBits(),
    });
  }

  async wheel(deltaX: number, deltaY: number): Promise<void> {
    await this.session.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: this.x,
      y: this.y,
      deltaX,
      deltaY,
      buttons: this.buttons,
      modifiers: this.modifierBits(),
    });
  }

  // ------------------------------------------------------------ keyboard

  private definition(name: string): KeyDefinition {
    const def = keyDefinition(name);
    if (!def) throw new UnknownKeyError(`Unknown key "${name}"`);
    return def;
  }

  async keyDown(name: string): Promise<void> {
    let def = this.definition(name);
    // Read before the code is added; otherwise every first press would be sent as a repeat.
    const repeat = this.heldCodes.has(def.code);
    this.heldCodes.add(def.code);
    // Added before the event is built, so Shift's own key down already carries its bit, 8.
    if (def.key in MODIFIER_BITS) this.modifiers.add(def.key);
    // Works on a copy because the definition is shared by the table and must keep its plain key.
    if (this.modifiers.has('Shift') && def.shiftKey) def = { ...def, key: def.shiftKey, text: def.shiftKey };
    // Also true with no modifier held, since every holds for an empty list. With Control held the
    // text is empty and the key goes out as rawKeyDown.
    const onlyShift = [...this.modifiers].every((m) => m === 'Shift');
    const text = onlyShift ? (def.text ?? '') : '';
    await this.session.send('Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      modifiers: this.modifierBits(),
      windowsVirtualKeyCode: def.keyCode,
      code: def.code,
      key: def.key,
      text,
      unmodifiedText: text,
      autoRepeat: repeat,
      location: def.location,
      isKeypad: def.location === 3,
    });
  }

  async keyUp(name: string): Promise<void> {
    let def = this.definition(name);
    // Removed before the event is built, so the release of Shift no longer carries its bit.
    if (def.key in MODIFIER_BITS) this.modifiers.delete(def.key);
    this.heldCodes.delete(def.code);
    if (this.modifiers.has('Shift') && def.shiftKey) def = { ...def, key: def.shiftKey };
    await this.session.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      modifiers: this.modifierBits(),
      windowsVirtualKeyCode: def.keyCode,
      code: def.code,
      key: def.key,
      location: def.location,
    });
  }

  async press(name: string): Promise<void> {
    await this.keyDown(name);
    await this.keyUp(name);
  }

  /** Types text: characters the keyboard has are pressed, any other is inserted as typed text. */
  async type(text: string): Promise<void> {
    // Iterates by code point, so a character stored as a surrogate pair is inserted whole.
    for (const char of text) {
      if (keyDefinition(char)) await this.press(char);
      else await this.session.send('Input.insertText', { text: char });
    }
  }
}
