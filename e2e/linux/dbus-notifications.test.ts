/*
 * Runs the notification port against a recording service on a private session bus, with the port
 * and the service on separate connections as in a real desktop. A notification goes from show()
 * through the bus into the service's `received` list, and a click travels back as a signal that
 * the port must match to the right sender and id. What the service says it can do decides the form
 * of the text and whether a click action is sent. Tests that need a bus without a service, or with
 * other capabilities, start their own. The whole suite is skipped where no D-Bus daemon is
 * available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbusNotifications } from '../../src/main/platform/chromium/linux/dbus-notifications';
import { dbusDaemonAvailable, startPrivateBus, until, type PrivateBus } from './private-bus';
import { forgedClick, registerNotificationService } from './notifications-service';

describe.skipIf(!dbusDaemonAvailable())('notifications through the session bus', () => {
  let bus: PrivateBus;
  beforeAll(async () => {
    bus = await startPrivateBus();
  });
  afterAll(async () => {
    await bus?.stop();
  });

  it('says there are none where no service runs, shows nothing without failing, and uses a service that starts later', async () => {
    const later = await startPrivateBus();
    try {
      const logged: string[] = [];
      const port = await DbusNotifications.open(await later.connect(), { appName: 'Quorvel', log: (line) => logged.push(line) });
      // Read before the service registers: the same port object must turn from false to true
      // later, without being opened again.
      const before = port.isSupported();
      // This one is dropped, not queued: only 'shown' is expected once the service is there.
      port.show({ title: 'Quorvel', body: 'lost', onClick: () => undefined });
      const service = await registerNotificationService(await later.connect(), ['body']);
      await until(() => port.isSupported());
      port.show({ title: 'Quorvel', body: 'shown' });
      await until(() => service.received.length > 0);
      expect({ before, logged, bodies: service.received.map((n) => n.body) }).toEqual({ before: false, logged: ['No desktop notification service runs yet.'], bodies: ['shown'] });
    } finally {
      await later.stop();
    }
  });

  it('sends the app name, title, body, icon and click action, and runs the click only for the real service', async () => {
    const serviceBus = await bus.connect();
    const service = await registerNotificationService(serviceBus, ['actions', 'body', 'body-markup']);
    const port = await DbusNotifications.open(await bus.connect(), { appName: 'Quorvel' });
    expect(port.isSupported()).toBe(true);

    let clicks = 0;
    port.show({ title: 'Quorvel', body: 'Saved a<b>&c.png. Click to show it.', iconPath: '/opt/q vl/icon-64.png', onClick: () => clicks++ });
    port.show({ title: 'Quorvel', body: 'No action' });
    // The condition gives false until both have arrived and then the list itself, which until()
    // passes on.
    const [withClick, plain] = await until(() => service.received.length === 2 && service.received);
    // With 'body-markup' announced, the text must be escaped, so `a<b>&c` travels as
    // `a&lt;b&gt;&amp;c`. The icon path becomes a file URL with its space as %20, and actions hold
    // a key followed by its label. Without an icon or a click handler, both fields are sent empty.
    expect({ withClick, plain }).toEqual({
      withClick: {
        id: withClick!.id,
        appName: 'Quorvel',
        appIcon: 'file:///opt/q%20vl/icon-64.png',
        summary: 'Quorvel',
        body: 'Saved a&lt;b&gt;&amp;c.png. Click to show it.',
        actions: ['default', 'Open'],
      },
      plain: { id: plain!.id, appName: 'Quorvel', appIcon: '', summary: 'Quorvel', body: 'No action', actions: [] },
    });

    // Another program on the bus fakes the click: nothing runs.
    (await bus.connect()).send(forgedClick(withClick!.id));
    // Nothing can be polled for when nothing should happen, so a fixed wait gives the forged
    // signal time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clicks).toBe(0);

    service.ActionInvoked(withClick!.id, 'default');
    await until(() => clicks === 1);
    // A second report of the same click (some services repeat it before closing) runs nothing more.
    service.ActionInvoked(withClick!.id, 'default');
    service.NotificationClosed(withClick!.id, 2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clicks).toBe(1);
  });

  it('sends plain text and no action to a service that reads neither', async () => {
    const other = await startPrivateBus();
    try {
      const service = await registerNotificationService(await other.connect(), ['body']);
      const port = await DbusNotifications.open(await other.connect(), { appName: 'Quorvel' });
      // The same characters as above, but without 'body-markup' they must arrive unescaped, and
      // without 'actions' the click handler adds no action.
      port.show({ title: 'Quorvel', body: 'a<b>&c', onClick: () => undefined });
      const [got] = await until(() => service.received.length === 1 && service.received);
      expect([got!.body, got!.actions]).toEqual(['a<b>&c', []]);
    } finally {
      await other.stop();
    }
  });
});
