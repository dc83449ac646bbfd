// Folder and save dialogs through the desktop portal's FileChooser, which shows the desktop's
// own dialog. A portal call answers with a request object; the choice arrives later as that
// object's Response signal, which is only believed from the portal that took the call. Where no
// portal runs, the dialogs say so through `unavailable` and answer as cancelled.

import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Variant, type Message } from '@jellybrick/dbus-next';
import type { DialogPort } from '../../types';
import { addMatch, callBus, type MessageBus } from './session-bus';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';

export const NO_PORTAL_MESSAGE = 'No file dialog is available: the desktop portal (xdg-desktop-portal) is not running.';

/** A path as the portal takes it: bytes ending in a NUL. */
function pathBytes(path: string): Buffer {
  return Buffer.concat([Buffer.from(path, 'utf8'), Buffer.from([0])]);
}

/** The request object the portal will create for this connection and token. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

export interface PortalDialogsOptions {
  /** The modal confirmation, which the portal does not offer. */
  confirm: DialogPort['confirm'];
  /** Told when a dialog cannot be shown at all. */
  unavailable?: (message: string) => void;
  log?: (line: string) => void;
}

export class PortalDialogs implements DialogPort {
  private tokens = 0;
  private readonly waiting = new Map<string, { portal: string | null; early: Message[]; settle: (message: Message) => void }>();

  constructor(
    private readonly bus: MessageBus | null,
    private readonly options: PortalDialogsOptions,
  ) {
    bus?.on('message', (message) => this.onResponse(message));
  }

  chooseFolder(options: { defaultPath: string; allowCreate?: boolean }): Promise<string | null> {
    return this.choose('OpenFile', 'Choose a folder', {
      directory: new Variant('b', true),
      modal: new Variant('b', true),
      accept_label: new Variant('s', 'Choose'),
      current_folder: new Variant('ay', pathBytes(options.defaultPath)),
    });
  }

  chooseSavePath(options: { defaultPath: string }): Promise<string | null> {
    return this.choose('SaveFile', 'Save', {
      modal: new Variant('b', true),
      current_name: new Variant('s', basename(options.defaultPath)),
      current_folder: new Variant('ay', pathBytes(dirname(options.defaultPath))),
    });
  }

  confirm(options: Parameters<DialogPort['confirm']>[0]): Promise<boolean> {
    return this.options.confirm(options);
  }

  private async choose(member: 'OpenFile' | 'SaveFile', title: string, portalOptions: Record<string, Variant>): Promise<string | null> {
    const bus = this.bus;
    if (!bus?.name) return this.noPortal();
    const token = `quorvel${process.pid}_${++this.tokens}`;
    const expected = requestPath(bus.name, token);
    // Listen before asking: the answer may follow the call at once.
    const answered = new Promise<Message>((resolve) => this.waiting.set(expected, { portal: null, early: [], settle: resolve }));
    try {
      await addMatch(bus, `type='signal',interface='${REQUEST}',member='Response',path='${expected}'`);
      const { body, sender } = await callBus(bus, {
        destination: PORTAL_NAME,
        path: PORTAL_PATH,
        interface: FILE_CHOOSER,
        member,
        signature: 'ssa{sv}',
        body: ['', title, { ...portalOptions, handle_token: new Variant('s', token) }],
      });
      const handle = typeof body[0] === 'string' ? body[0] : expected;
      const wait = this.waiting.get(expected)!;
      this.waiting.delete(expected);
      // Older portals pick their own request path.
      this.waiting.set(handle, wait);
      if (handle !== expected) await addMatch(bus, `type='signal',interface='${REQUEST}',member='Response',path='${handle}'`);
      wait.portal = sender;
      for (const early of wait.early.splice(0)) this.onResponse(early);
    } catch (error) {
      this.waiting.delete(expected);
      this.options.log?.(`The file dialog could not be shown: ${(error as Error).message}`);
      return this.noPortal();
    }
    const response = await answered;
    const [code, results] = response.body as [number, Record<string, Variant>];
    if (code !== 0) return null;
    const uris = results?.uris?.value;
    const first = Array.isArray(uris) ? uris[0] : undefined;
    if (typeof first !== 'string' || !first.startsWith('file:')) return null;
    return fileURLToPath(first);
  }

  private onResponse(message: Message): void {
    if (message.interface !== REQUEST || message.member !== 'Response') return;
    const wait = this.waiting.get(message.path);
    if (!wait) return;
    if (wait.portal === null) {
      wait.early.push(message);
      return;
    }
    // Another program on the bus must not answer our dialog.
    if (message.sender !== wait.portal) return;
    this.waiting.delete(message.path);
    wait.settle(message);
  }

  private noPortal(): null {
    this.options.unavailable?.(NO_PORTAL_MESSAGE);
    return null;
  }
}
