/*
 * Runs PortalDialogs over real D-Bus connections against a portal played by the test.
 * registerPortal claims the portal's name, records each file chooser call, and answers with a
 * method reply followed by a Response signal, while the dialogs run on another connection of the
 * same bus. The first two tests share one bus and depend on their order: the first needs the
 * portal name unowned, and the second takes it until the bus stops. The last test starts its own
 * bus, where that name is free.
 */
import { Message, Variant } from '@jellybrick/dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_CHOOSER, NO_PORTAL_MESSAGE, PORTAL_NAME, PORTAL_PATH, PortalDialogs } from '../../src/main/platform/chromium/linux/portal-dialogs';
import type { MessageBus } from '../../src/main/platform/chromium/linux/session-bus';
import { dbusDaemonAvailable, startPrivateBus, type PrivateBus } from './private-bus';

interface Asked {
  member: string;
  title: string;
  options: Record<string, unknown>;
}

/** A portal that answers each dialog with the next of `answers` (a file URI, or null to cancel). */
async function registerPortal(bus: MessageBus, answers: (string | null)[], forger?: MessageBus): Promise<Asked[]> {
  const asked: Asked[] = [];
  await bus.requestName(PORTAL_NAME, 0);
  bus.addMethodHandler((message: Message) => {
    if (message.interface !== FILE_CHOOSER || message.path !== PORTAL_PATH) return false;
    const [, title, options] = message.body as [string, string, Record<string, Variant>];
    // Byte arrays arrive as Buffers and become text with their closing NUL kept, which is why the
    // expected folders end in \0.
    const shown = Object.fromEntries(Object.entries(options).map(([k, v]) => [k, Buffer.isBuffer(v.value) ? v.value.toString('utf8') : v.value]));
    asked.push({ member: message.member, title, options: shown });
    // The request path is built from the caller's unique bus name and its token: sender :1.7 with
    // token t gives PORTAL_PATH/request/1_7/t. The signals below must carry this same path to
    // belong to the call.
    const handle = `${PORTAL_PATH}/request/${message.sender.slice(1).replace(/\./g, '_')}/${String(shown.handle_token)}`;
    bus.send(Message.newMethodReturn(message, 'o', [handle]));
    // A call past the end of the list counts as a cancel, just like an explicit null.
    const answer = answers.shift() ?? null;
    // Another program answers first, with a path of its own choosing.
    forger?.send(Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [0, { uris: new Variant('as', ['file:///tmp/planted']) }]));
    bus.send(Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', answer === null ? [1, {}] : [0, { uris: new Variant('as', [answer]) }]));
    return true;
  });
  return asked;
}

describe.skipIf(!dbusDaemonAvailable())('file dialogs through the desktop portal', () => {
  let bus: PrivateBus;
  beforeAll(async () => {
    bus = await startPrivateBus();
  });
  afterAll(async () => {
    await bus?.stop();
  });

  it('says clearly that no dialog can be shown where no portal runs', async () => {
    const told: string[] = [];
    // Nobody owns the portal name on this bus yet, so each call gives null and reports the message
    // once.
    const dialogs = new PortalDialogs(await bus.connect(), { confirm: async () => true, unavailable: (m) => told.push(m) });
    expect([await dialogs.chooseFolder({ defaultPath: '/home/u' }), await dialogs.chooseSavePath({ defaultPath: '/home/u/a.png' }), told]).toEqual([
      null,
      null,
      [NO_PORTAL_MESSAGE, NO_PORTAL_MESSAGE],
    ]);
  });

  it('asks for a folder and a save path with the defaults, and answers the choice or a cancel', async () => {
    const asked = await registerPortal(await bus.connect(), ['file:///home/u/My%20Shots', 'file:///home/u/My%20Shots/b%20c.png', null]);
    const dialogs = new PortalDialogs(await bus.connect(), { confirm: async () => true });
    // The awaits run one after another, so each dialog takes the answer at its own place in the
    // list.
    const results = [
      await dialogs.chooseFolder({ defaultPath: '/home/u/Pictures' }),
      await dialogs.chooseSavePath({ defaultPath: '/home/u/Pictures/Quorvel 1.png' }),
      await dialogs.chooseSavePath({ defaultPath: '/home/u/x.png' }),
    ];
    expect(results).toEqual(['/home/u/My Shots', '/home/u/My Shots/b c.png', null]);
    // A save path is split in two, so /home/u/x.png is asked for as folder /home/u and name x.png;
    // the folder dialog passes its whole path and no name.
    expect(asked.map(({ member, options }) => ({ member, directory: options.directory, folder: options.current_folder, name: options.current_name }))).toEqual([
      { member: 'OpenFile', directory: true, folder: '/home/u/Pictures\0', name: undefined },
      { member: 'SaveFile', directory: undefined, folder: '/home/u/Pictures\0', name: 'Quorvel 1.png' },
      { member: 'SaveFile', directory: undefined, folder: '/home/u\0', name: 'x.png' },
    ]);
  });

  it('takes the answer only from the portal, not from another program that answers first', async () => {
    const other = await startPrivateBus();
    try {
      await registerPortal(await other.connect(), ['file:///home/u/real.png'], await other.connect());
      const dialogs = new PortalDialogs(await other.connect(), { confirm: async () => true });
      expect(await dialogs.chooseSavePath({ defaultPath: '/home/u/a.png' })).toBe('/home/u/real.png');
    } finally {
      await other.stop();
    }
  });
});
