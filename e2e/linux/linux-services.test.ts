/*
 * Opens the whole set of Linux desktop services from an environment and checks both ends of the
 * range: nothing to talk to, and a bus with a notification service and a tray watcher. The bus
 * address in the given environment decides which session bus is used, so the tests never depend on
 * the desktop they run in. Tests share one private bus, and the case without services comes first
 * because the later test registers its own there. Whoever opens the services has to close them,
 * which also takes the tray icon off the bus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLinuxServices } from '../../src/main/platform/chromium/linux/linux-services';
import { nameHasOwner } from '../../src/main/platform/chromium/linux/session-bus';
import { NO_PORTAL_MESSAGE } from '../../src/main/platform/chromium/linux/portal-dialogs';
import { registerNotificationService } from './notifications-service';
import { dbusDaemonAvailable, startPrivateBus, until, type PrivateBus } from './private-bus';
import { registerWatcher } from './tray-watcher';

describe.skipIf(!dbusDaemonAvailable())('the Linux desktop services together', () => {
  let bus: PrivateBus;
  beforeAll(async () => {
    bus = await startPrivateBus();
  });
  afterAll(async () => {
    await bus?.stop();
  });

  // The flag decides whether the environment carries a bus address. Both rows expect the same
  // answers except for the tray.
  it.each([
    ['no session bus at all', false],
    ['a bus where no desktop service runs', true],
  ])('give every port its "not here" answer on %s', async (_case, withBus) => {
    const told: string[] = [];
    const services = await openLinuxServices({
      env: withBus ? { DBUS_SESSION_BUS_ADDRESS: bus.address, HOME: '/nowhere' } : { HOME: '/nowhere' },
      confirm: async () => false,
      dialogUnavailable: (message) => told.push(message),
    });
    try {
      // chooseFolder is awaited while this object is built, so its message is already in `told`
      // when the two are compared. Without a portal it gives null, the same as no folder chosen,
      // and the message is what tells the user why.
      expect({
        notifications: services.notifications.isSupported(),
        protection: services.safeStorage.isAvailable(),
        folder: await services.dialogs.chooseFolder({ defaultPath: '/tmp' }),
        told,
        login: services.loginItems.get().openAtLogin,
        // Without a bus there is no tray; on one, a tray waits for a panel to start.
        tray: services.tray !== undefined,
      }).toEqual({ notifications: false, tray: withBus, protection: false, folder: null, told: [NO_PORTAL_MESSAGE], login: false });
    } finally {
      services.close();
    }
  });

  it('use the services that run, and the icon leaves the bus on close', async () => {
    const service = await registerNotificationService(await bus.connect(), ['actions']);
    const watcher = await registerWatcher(await bus.connect());
    const services = await openLinuxServices({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address }, confirm: async () => true });
    const icon = services.tray!.create(`${__dirname}/../../src/assets/tray/tray@2x.png`);
    services.notifications.show({ title: 'Quorvel', body: 'Hello' });
    // Showing and registering both finish later, each on its own, so the wait needs both to have
    // arrived.
    await until(() => service.received.length === 1 && watcher.items.length === 1);
    // The port's type does not declare serviceName, hence the cast; the name must be the one the
    // watcher was given.
    expect([service.received[0]!.appName, watcher.items[0]!.service]).toEqual(['Quorvel', (icon as unknown as { serviceName: string }).serviceName]);
    services.close();
    // A separate connection asks about the name, since the services' own has just been closed.
    const observer = await bus.connect();
    expect(await until(async () => !(await nameHasOwner(observer, (icon as unknown as { serviceName: string }).serviceName)))).toBe(true);
  });
});
