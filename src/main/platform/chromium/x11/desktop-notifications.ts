// Desktop notifications through the desktop's notification service on the session bus
// (org.freedesktop.Notifications). A click on a notification's body is its "default" action,
// which the service reports as ActionInvoked. Whether a service runs is followed on the bus,
// so a daemon started or ended while the program runs is seen.

import type { NotificationPort } from '../../types';

const SERVICE = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

interface BusMessage {
  type?: number;
  path?: string;
  interface?: string;
  member?: string;
  body?: unknown[];
}

interface MessageBus {
  invoke(message: Record<string, unknown>, callback: (error: unknown, ...values: unknown[]) => void): void;
  connection: { on(event: 'message', listener: (message: BusMessage) => void): void; on(event: 'error', listener: (error: Error) => void): void; end(): void };
}

/** Text for a body the service reads as markup: the characters markup gives meaning to, escaped. */
export function markupSafe(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export class DesktopNotifications {
  private running = false;
  private markup = false;
  /** The service's capabilities being read; a notification waits for them. */
  private capabilities: Promise<void> = Promise.resolve();
  private readonly clicks = new Map<number, () => void>();

  private constructor(private readonly bus: MessageBus) {}

  /** Connects to the session bus (DBUS_SESSION_BUS_ADDRESS); null when there is none. */
  static async open(env: Record<string, string | undefined>): Promise<DesktopNotifications | null> {
    const busAddress = env.DBUS_SESSION_BUS_ADDRESS;
    if (!busAddress) return null;
    const dbus = (await import('@homebridge/dbus-native')) as unknown as { sessionBus(options: { busAddress: string }): MessageBus; default?: unknown };
    const sessionBus = (dbus.sessionBus ?? (dbus.default as typeof dbus).sessionBus).bind(dbus);
    const bus = sessionBus({ busAddress });
    const notifications = new DesktopNotifications(bus);
    try {
      await notifications.start();
    } catch (error) {
      bus.connection.end();
      throw error;
    }
    return notifications;
  }

  private call<T>(message: Record<string, unknown>): Promise<T> {
    return new Promise((resolve, reject) => {
      this.bus.invoke(message, (error, value) => {
        if (error) reject(new Error(`D-Bus ${String(message.member)}: ${JSON.stringify(error)}`));
        else resolve(value as T);
      });
    });
  }

  private async start(): Promise<void> {
    this.bus.connection.on('error', (error) => console.error(`Session bus: ${error.message}`));
    this.bus.connection.on('message', (message) => this.onMessage(message));
    const match = (rule: string) => this.call({ ...DBUS, member: 'AddMatch', signature: 's', body: [rule] });
    await Promise.all([
      match(`type='signal',interface='${SERVICE}',path='${PATH}'`),
      match(`type='signal',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${SERVICE}'`),
    ]);
    await this.serviceChanged(await this.call<boolean>({ ...DBUS, member: 'NameHasOwner', signature: 's', body: [SERVICE] }));
  }

  private async serviceChanged(running: boolean): Promise<void> {
    this.running = running;
    if (!running) {
      this.clicks.clear();
      return;
    }
    this.capabilities = this.call<string[]>({ destination: SERVICE, path: PATH, interface: SERVICE, member: 'GetCapabilities' })
      .catch((): string[] => [])
      .then((capabilities) => {
        this.markup = capabilities.includes('body-markup');
      });
    await this.capabilities;
  }

  private onMessage(message: BusMessage): void {
    if (message.interface === 'org.freedesktop.DBus' && message.member === 'NameOwnerChanged' && message.body?.[0] === SERVICE) {
      void this.serviceChanged(message.body[2] !== '');
      return;
    }
    if (message.interface !== SERVICE || message.path !== PATH) return;
    const id = Number(message.body?.[0]);
    if (message.member === 'ActionInvoked' && message.body?.[1] === 'default') {
      const click = this.clicks.get(id);
      this.clicks.delete(id);
      click?.();
    } else if (message.member === 'NotificationClosed') {
      this.clicks.delete(id);
    }
  }

  /** Whether a notification service runs on the bus now. */
  isSupported(): boolean {
    return this.running;
  }

  async show(options: { title: string; body: string; iconPath?: string; onClick?: () => void }): Promise<number> {
    await this.capabilities;
    const body = this.markup ? markupSafe(options.body) : options.body;
    // A body click is the "default" action; a service shows no button for it.
    const actions = options.onClick ? ['default', 'Open'] : [];
    const id = await this.call<number>({
      destination: SERVICE,
      path: PATH,
      interface: SERVICE,
      member: 'Notify',
      signature: 'susssasa{sv}i',
      body: ['Quorvel', 0, options.iconPath ?? '', options.title, body, actions, [], -1],
    });
    if (options.onClick) this.clicks.set(id, options.onClick);
    return id;
  }

  port(): NotificationPort {
    return {
      isSupported: () => this.isSupported(),
      show: (options) => {
        void this.show(options).catch((error: Error) => console.error(`The notification could not be shown: ${error.message}`));
      },
    };
  }

  close(): void {
    this.bus.connection.end();
  }
}
