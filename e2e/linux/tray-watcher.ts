// A StatusNotifierWatcher for tests: records the icons registered with it, as a panel's would.

import { ExportedInterface, type MessageBus } from '../../src/main/platform/chromium/linux/session-bus';
import { WATCHER_NAME, WATCHER_PATH } from '../../src/main/platform/chromium/linux/dbus-tray';

/**
 * The accessors below are what a client reads as D-Bus properties. No signals are declared, so a
 * client learns of a change only by reading again.
 */
export class TestWatcher extends ExportedInterface {
  /**
   * Grows by one with each registration, in order of arrival and with duplicates kept.
   */
  readonly items: { service: string; sender: string }[] = [];

  constructor(private readonly hostRegistered: boolean) {
    super(WATCHER_NAME);
  }

  RegisterStatusNotifierItem(service: string): void {
    this.items.push({ service, sender: '' });
  }

  RegisterStatusNotifierHost(): void {
    // A host of its own is not needed: the test reads the icon itself.
  }

  get RegisteredStatusNotifierItems(): string[] {
    return this.items.map((item) => item.service);
  }

  get IsStatusNotifierHostRegistered(): boolean {
    return this.hostRegistered;
  }

  get ProtocolVersion(): number {
    return 0;
  }
}

// Binds the D-Bus signatures to the class when the module loads, before registerWatcher can export
// an instance.
TestWatcher.configureMembers({
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
});

/**
 * The returned object is the exported one itself, so its items show later registrations directly.
 * Pass false for hostRegistered to play a watcher that has no host.
 */
export async function registerWatcher(bus: MessageBus, hostRegistered = true): Promise<TestWatcher> {
  const watcher = new TestWatcher(hostRegistered);
  await bus.requestName(WATCHER_NAME, 0);
  bus.export(WATCHER_PATH, watcher);
  return watcher;
}
