// Notifications through the session bus's notification service. The service is a stand-in
// owned by the test on a real bus (dbus-daemon), so what crosses the bus is what a desktop's
// daemon would get.

import { EventEmitter } from 'node:events';
import dbus from '@homebridge/dbus-native';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DesktopNotifications } from '../../src/main/platform/chromium/x11/desktop-notifications';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

/**
 * The part of the bus client that a service needs: export an object, claim its name and give it up
 * again. The client is cast to this shape below.
 */
interface StandInBus {
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  releaseName(name: string, callback: (error: unknown) => void): void;
  exportInterface(object: object, path: string, description: object): void;
  connection: { end(): void };
}

/**
 * Returns quietly when the time is up instead of throwing, so callers repeat the condition in an
 * expect to fail with a clear message.
 */
async function until(test: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!test() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.skipIf(!xSessionAvailable())('desktop notifications over D-Bus', () => {
  let session: XSession;
  beforeAll(async () => {
    session = await startXSession();
  });
  afterAll(async () => {
    await session?.stop();
  });

  it('follows the service, sends title and body (markup escaped), and reports a body click once', async () => {
    // Opened while nobody owns the service's name, so support must start as false and change later
    // without opening again.
    const notifications = (await DesktopNotifications.open(session.env))!;
    expect(notifications.isSupported()).toBe(false);

    const received: unknown[][] = [];
    // An emitter, because the bus client sends an exported object's emitted events as the signals
    // declared for it.
    const service = Object.assign(new EventEmitter(), {
      // Notes the arguments and then answers 41, the id that show must return and that the clicks
      // below refer to.
      Notify: (...args: unknown[]) => (received.push(args), 41),
      GetCapabilities: () => ['body', 'body-markup', 'actions'],
    });
    const standIn = (dbus as unknown as { sessionBus(o: { busAddress: string }): StandInBus }).sessionBus({ busAddress: session.env.DBUS_SESSION_BUS_ADDRESS! });
    standIn.exportInterface(service, '/org/freedesktop/Notifications', {
      name: 'org.freedesktop.Notifications',
      methods: { Notify: ['susssasa{sv}i', 'u'], GetCapabilities: ['', 'as'] },
      signals: { ActionInvoked: ['us'], NotificationClosed: ['uu'] },
    });
    // The name is claimed after the export, so whoever sees it appear can call the methods at
    // once.
    await new Promise((resolve) => standIn.requestName('org.freedesktop.Notifications', 4, resolve));
    await until(() => notifications.isSupported());
    expect(notifications.isSupported()).toBe(true);

    let clicks = 0;
    expect(await notifications.show({ title: 'Quorvel', body: 'Saved <shot> & copied', onClick: () => clicks++ })).toBe(41);
    // Only the first six of the eight arguments are compared. The ampersand of an inserted &lt;
    // must not be escaped again.
    expect(received[0]!.slice(0, 6)).toEqual(['Quorvel', 0, '', 'Quorvel', 'Saved &lt;shot&gt; &amp; copied', ['default', 'Open']]);

    service.emit('ActionInvoked', 41, 'default');
    // The same signal a second time must not call onClick again.
    service.emit('ActionInvoked', 41, 'default');
    await until(() => clicks > 0);
    // The wait above ends at the first click; this pause leaves time for a wrong second one to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clicks).toBe(1);

    // Only the name is given up and the connection stays open, so support has to follow the name's
    // owner.
    await new Promise((resolve) => standIn.releaseName('org.freedesktop.Notifications', resolve));
    await until(() => !notifications.isSupported());
    expect(notifications.isSupported()).toBe(false);
    standIn.connection.end();
    notifications.close();
  });
});
