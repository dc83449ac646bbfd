// A small notification service for tests: records every Notify call and can report a click.

import { Message } from '@jellybrick/dbus-next';
import { ExportedInterface, type MessageBus } from '../../src/main/platform/chromium/linux/session-bus';
import { NOTIFICATIONS_NAME, NOTIFICATIONS_PATH } from '../../src/main/platform/chromium/linux/dbus-notifications';

export interface ReceivedNotification {
  id: number;
  appName: string;
  appIcon: string;
  summary: string;
  body: string;
  actions: string[];
}

export class TestNotificationService extends ExportedInterface {
  readonly received: ReceivedNotification[] = [];
  /**
   * Ids start at 1, as the notification protocol never hands out 0.
   */
  private next = 1;

  constructor(private readonly capabilities: string[]) {
    // The same constant serves as interface name here and as bus name when the service is
    // registered.
    super(NOTIFICATIONS_NAME);
  }

  /**
   * The id to replace is ignored, so each call adds a new record, in order of arrival. The hints
   * and timeout that the wire signature also carries are not taken.
   */
  Notify(appName: string, _replaces: number, appIcon: string, summary: string, body: string, actions: string[]): number {
    const id = this.next++;
    this.received.push({ id, appName, appIcon, summary, body, actions });
    return id;
  }

  GetServerCapabilities(): string[] {
    return this.capabilities;
  }

  GetServerInformation(): string[] {
    return ['test', 'quorvel-tests', '1', '1.2'];
  }

  CloseNotification(id: number): void {
    // Closing is reported back through the signal below, as a real service does.
    this.NotificationClosed(id, 3);
  }

  /**
   * Once configured as a signal, calling this method sends it on the bus with the returned list as
   * its body, so a test reports a click by a plain call. NotificationClosed works the same way.
   */
  ActionInvoked(id: number, action: string): unknown[] {
    return [id, action];
  }

  NotificationClosed(id: number, reason: number): unknown[] {
    return [id, reason];
  }
}

// Runs when the module loads, so the members are known before an instance is exported. The
// signatures must follow the protocol's argument order: Notify takes eight values, and clients
// rely on the unsigned id it returns.
TestNotificationService.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    GetServerCapabilities: { outSignature: 'as' },
    GetServerInformation: { outSignature: 'ssss' },
    CloseNotification: { inSignature: 'u' },
  },
  signals: { ActionInvoked: { signature: 'us' }, NotificationClosed: { signature: 'uu' } },
});

export async function registerNotificationService(bus: MessageBus, capabilities: string[]): Promise<TestNotificationService> {
  const service = new TestNotificationService(capabilities);
  // Taking the name is what makes this connection the service; a client looks it up by that name.
  await bus.requestName(NOTIFICATIONS_NAME, 0);
  bus.export(NOTIFICATIONS_PATH, service);
  return service;
}

/** What a program that is not the service could send to fake a click. */
export function forgedClick(id: number): Message {
  // Path, interface, member and body equal those of a real click, so only the sender, which the
  // bus fills in, tells the two apart.
  return Message.newSignal(NOTIFICATIONS_PATH, NOTIFICATIONS_NAME, 'ActionInvoked', 'us', [id, 'default']);
}
