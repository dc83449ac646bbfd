// The desktop clipboard as X selections (CLIPBOARD). Writing makes the host the selection's
// owner, through a window of its own that is never mapped, and it answers other programs'
// requests from memory: text as UTF8_STRING, STRING and text/plain, images as image/png.
// Answers larger than one property change are sent in pieces (the INCR protocol), as are
// other owners' answers when the host reads the clipboard.

import type { XEvent } from 'x11';
import type { XConnection } from './x-connection';

const PROPERTY_CHANGE_MASK = 0x400000;
const PROPERTY_NEW_VALUE = 0;
const PROPERTY_DELETE = 1;
/** One piece of an answer: well inside the server's request size without BIG-REQUESTS. */
export const INCR_CHUNK = 64 * 1024;
const READ_TIMEOUT_MS = 2000;

type Content = { kind: 'text'; text: string } | { kind: 'image'; png: Buffer };

interface Atoms {
  CLIPBOARD: number;
  TARGETS: number;
  TIMESTAMP: number;
  MULTIPLE: number;
  INCR: number;
  ATOM: number;
  UTF8_STRING: number;
  STRING: number;
  TEXT: number;
  TEXT_PLAIN: number;
  PNG: number;
  PROPERTY: number;
}

/** The targets a content is offered as. */
export function offeredTargets(content: Content | null, atoms: Atoms): number[] {
  const base = [atoms.TARGETS, atoms.TIMESTAMP];
  if (!content) return base;
  return content.kind === 'image' ? [...base, atoms.PNG] : [...base, atoms.UTF8_STRING, atoms.STRING, atoms.TEXT, atoms.TEXT_PLAIN];
}

/** The bytes of a content as one target, or null when it is not offered that way. */
export function contentAs(content: Content | null, target: number, atoms: Atoms): Buffer | null {
  if (!content) return null;
  if (content.kind === 'image') return target === atoms.PNG ? content.png : null;
  if (target === atoms.UTF8_STRING || target === atoms.TEXT || target === atoms.TEXT_PLAIN) return Buffer.from(content.text, 'utf8');
  // STRING is Latin-1: characters outside it become question marks.
  if (target === atoms.STRING) return Buffer.from([...content.text].map((c) => (c.codePointAt(0)! <= 0xff ? c : '?')).join(''), 'latin1');
  return null;
}

interface XFixes {
  SelectSelectionInput(window: number, selection: number, eventMask: number): void;
}

interface Outgoing {
  requestor: number;
  property: number;
  type: number;
  data: Buffer;
  at: number;
}

export class XClipboard {
  private window = 0;
  private atoms!: Atoms;
  private content: Content | null = null;
  private ownedSince = 0;
  /** Answers going out in pieces, by requestor window and property. */
  private readonly outgoing = new Map<string, Outgoing>();
  private readonly watched = new Set<number>();
  private readonly waiters = new Set<(event: XEvent) => boolean>();
  private readonly ownerListeners = new Set<() => void>();

  constructor(private readonly x: XConnection) {}

  async start(): Promise<void> {
    const names = ['CLIPBOARD', 'TARGETS', 'TIMESTAMP', 'MULTIPLE', 'INCR', 'ATOM', 'UTF8_STRING', 'STRING', 'TEXT', 'text/plain;charset=utf-8', 'image/png', 'QVL_SELECTION'];
    const values = await Promise.all(names.map((name) => this.x.atom(name)));
    const [CLIPBOARD, TARGETS, TIMESTAMP, MULTIPLE, INCR, ATOM, UTF8_STRING, STRING, TEXT, TEXT_PLAIN, PNG, PROPERTY] = values as number[];
    this.atoms = { CLIPBOARD: CLIPBOARD!, TARGETS: TARGETS!, TIMESTAMP: TIMESTAMP!, MULTIPLE: MULTIPLE!, INCR: INCR!, ATOM: ATOM!, UTF8_STRING: UTF8_STRING!, STRING: STRING!, TEXT: TEXT!, TEXT_PLAIN: TEXT_PLAIN!, PNG: PNG!, PROPERTY: PROPERTY! };
    this.window = this.x.client.AllocID();
    // An InputOnly window: it holds the selection and receives answers, and is never shown.
    this.x.client.CreateWindow(this.window, this.x.root, -10, -10, 1, 1, 0, 0, 2, 0, { eventMask: PROPERTY_CHANGE_MASK });
    this.x.onEvent((event) => this.onEvent(event));
    await this.followOwners();
    await this.x.sync();
  }

  /** Asks the server (XFIXES) to say when another program takes the clipboard. */
  private async followOwners(): Promise<void> {
    const client = this.x.client as unknown as { require(name: string, callback: (error: Error | null, ext: XFixes) => void): void };
    const fixes = await new Promise<XFixes | null>((resolve) => client.require('fixes', (error, ext) => resolve(error ? null : ext)));
    // Owner set, owner window destroyed, owner client gone.
    fixes?.SelectSelectionInput(this.window, this.atoms.CLIPBOARD, 1 | 2 | 4);
  }

  /** Runs when another program becomes the clipboard's owner (servers without XFIXES never say). */
  onOwnerChange(listener: () => void): () => void {
    this.ownerListeners.add(listener);
    return () => this.ownerListeners.delete(listener);
  }

  async writeText(text: string): Promise<void> {
    await this.own({ kind: 'text', text });
  }

  async writeImage(png: Buffer): Promise<void> {
    await this.own({ kind: 'image', png });
  }

  async readText(): Promise<string> {
    if (await this.ownsSelection()) return this.content?.kind === 'text' ? this.content.text : '';
    // Only what the owner offers as text is text (some owners answer any target with their data).
    const offered = await this.offered();
    if (offered.includes(this.atoms.UTF8_STRING)) return (await this.convert(this.atoms.UTF8_STRING))?.toString('utf8') ?? '';
    if (offered.includes(this.atoms.STRING)) return (await this.convert(this.atoms.STRING))?.toString('latin1') ?? '';
    return '';
  }

  /** The targets the current owner offers. */
  private async offered(): Promise<number[]> {
    const answer = await this.convert(this.atoms.TARGETS);
    const atoms: number[] = [];
    for (let at = 0; answer && at + 4 <= answer.length; at += 4) atoms.push(answer.readUInt32LE(at));
    return atoms;
  }

  /** The clipboard's image as PNG bytes, or null when it holds none. */
  async readImage(): Promise<Buffer | null> {
    if (await this.ownsSelection()) return this.content?.kind === 'image' ? this.content.png : null;
    return this.convert(this.atoms.PNG);
  }

  private async ownsSelection(): Promise<boolean> {
    if (!this.content) return false;
    const owner = await new Promise<number>((resolve) =>
      this.x.client.GetSelectionOwner(this.atoms.CLIPBOARD, (error, value) => (resolve(error ? 0 : value), true)),
    );
    return owner === this.window;
  }

  private async own(content: Content): Promise<void> {
    // ICCCM: take the selection with a real server time, read from a property change of our own.
    const time = await this.serverTime();
    this.content = content;
    this.ownedSince = time;
    this.x.client.SetSelectionOwner(this.window, this.atoms.CLIPBOARD, time);
    if (!(await this.ownsSelection())) {
      this.content = null;
      throw new Error('The X clipboard could not be taken.');
    }
  }

  private serverTime(): Promise<number> {
    return new Promise((resolve) => {
      this.waitFor((event) => {
        if (event.name !== 'PropertyNotify' || event.wid !== this.window || event.atom !== this.atoms.TIMESTAMP) return false;
        resolve(event.time ?? 0);
        return true;
      });
      this.x.client.ChangeProperty(2, this.window, this.atoms.TIMESTAMP, this.atoms.ATOM, 32, Buffer.alloc(0));
    });
  }

  private waitFor(test: (event: XEvent) => boolean): () => void {
    this.waiters.add(test);
    return () => this.waiters.delete(test);
  }

  /** Asks the selection's owner for one target; null when it has none or does not answer. */
  private convert(target: number): Promise<Buffer | null> {
    const property = this.atoms.PROPERTY;
    return new Promise((resolve) => {
      const pieces: Buffer[] = [];
      let incremental = false;
      const finish = (value: Buffer | null) => {
        clearTimeout(timer);
        stop();
        resolve(value);
      };
      const timer = setTimeout(() => finish(null), READ_TIMEOUT_MS);
      const stop = this.waitFor((event) => {
        if (!incremental && event.name === 'SelectionNotify' && event.requestor === this.window && event.target === target) {
          if (!event.property) {
            finish(null);
            return true;
          }
          void this.takeProperty(property).then((value) => {
            if (!value) finish(null);
            else if (value.type === this.atoms.INCR) incremental = true; // pieces follow as new values
            else finish(value.data);
          });
          return false;
        }
        if (incremental && event.name === 'PropertyNotify' && event.wid === this.window && event.atom === property && event.state === PROPERTY_NEW_VALUE) {
          void this.takeProperty(property).then((value) => {
            if (!value || value.data.length === 0) finish(value ? Buffer.concat(pieces) : null);
            else pieces.push(value.data);
          });
        }
        return false;
      });
      this.x.client.ConvertSelection(this.window, this.atoms.CLIPBOARD, target, property, 0);
    });
  }

  /** Reads a property of the host's window and deletes it (which, in a piecewise answer, asks for the next piece). */
  private async takeProperty(property: number): Promise<{ type: number; data: Buffer } | null> {
    const value = await this.x.property(this.window, property).catch(() => null);
    this.x.client.DeleteProperty(this.window, property);
    return value;
  }

  private onEvent(event: XEvent): void {
    for (const waiter of [...this.waiters]) if (waiter(event)) this.waiters.delete(waiter);
    // XFIXES' selection event carries a subtype; the core SelectionNotify does not.
    if (event.name === 'SelectionNotify' && event.subtype !== undefined && event.selection === this.atoms.CLIPBOARD && event.owner !== this.window) {
      for (const listener of [...this.ownerListeners]) listener();
      return;
    }
    if (event.name === 'SelectionRequest' && event.owner === this.window) this.answer(event);
    else if (event.name === 'SelectionClear' && event.selection === this.atoms.CLIPBOARD) this.content = null;
    else if (event.name === 'PropertyNotify' && event.state === PROPERTY_DELETE && event.wid !== undefined) this.nextPiece(event.wid, event.atom ?? 0);
  }

  private answer(event: XEvent): void {
    const requestor = event.requestor ?? 0;
    const target = event.target ?? 0;
    // Clients older than ICCCM 2 name no property: the target then is the property.
    const property = event.property || target;
    const refuse = () => this.notify(requestor, event, 0);
    // A request older than the host's ownership asks for what another owner held then.
    const stale = !!event.time && event.time < this.ownedSince;
    if (event.selection !== this.atoms.CLIPBOARD || !this.content || stale) return refuse();
    if (target === this.atoms.TARGETS) {
      this.x.client.ChangeProperty(0, requestor, property, this.atoms.ATOM, 32, offeredTargets(this.content, this.atoms));
      return this.notify(requestor, event, property);
    }
    if (target === this.atoms.TIMESTAMP) {
      this.x.client.ChangeProperty(0, requestor, property, this.atoms.ATOM, 32, [this.ownedSince]);
      return this.notify(requestor, event, property);
    }
    const data = contentAs(this.content, target, this.atoms);
    if (!data) return refuse();
    if (data.length <= INCR_CHUNK) {
      this.x.client.ChangeProperty(0, requestor, property, target, 8, data);
      return this.notify(requestor, event, property);
    }
    // Too large for one change: announce the size, then hand out a piece each time the
    // requestor deletes the property, and end with an empty piece.
    if (!this.watched.has(requestor)) {
      this.x.client.ChangeWindowAttributes(requestor, { eventMask: PROPERTY_CHANGE_MASK });
      this.watched.add(requestor);
    }
    this.outgoing.set(`${requestor}:${property}`, { requestor, property, type: target, data, at: 0 });
    this.x.client.ChangeProperty(0, requestor, property, this.atoms.INCR, 32, [data.length]);
    this.notify(requestor, event, property);
  }

  private nextPiece(window: number, property: number): void {
    const key = `${window}:${property}`;
    const transfer = this.outgoing.get(key);
    if (!transfer) return;
    const piece = transfer.data.subarray(transfer.at, transfer.at + INCR_CHUNK);
    transfer.at += piece.length;
    this.x.client.ChangeProperty(0, window, property, transfer.type, 8, piece);
    if (piece.length === 0) this.outgoing.delete(key);
  }

  private notify(requestor: number, request: XEvent, property: number): void {
    const event = Buffer.alloc(32);
    event[0] = 31; // SelectionNotify
    event.writeUInt32LE((request.time ?? 0) >>> 0, 4);
    event.writeUInt32LE(requestor >>> 0, 8);
    event.writeUInt32LE((request.selection ?? 0) >>> 0, 12);
    event.writeUInt32LE((request.target ?? 0) >>> 0, 16);
    event.writeUInt32LE(property >>> 0, 20);
    this.x.client.SendEvent(requestor, 0, 0, event);
  }

  close(): void {
    if (this.window && !this.x.isClosed) this.x.client.DestroyWindow(this.window);
  }
}
