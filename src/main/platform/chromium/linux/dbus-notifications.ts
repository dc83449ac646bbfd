// Desktop notifications through the freedesktop notification service on the session bus. A
// click on a notification is its "default" action; the service reports it as ActionInvoked,
// which is only believed from the connection that accepted that very notification.

import { pathToFileURL } from 'node:url';
import { Variant, type Message } from '@jellybrick/dbus-next';
import type { NotificationPort } from '../../types';
import { addMatch, callBus, type MessageBus } from './session-bus';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';

/** Body texts go through this when the service reads markup, so a file name such as "a<b>&c.png" shows as written. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Shown {
  /** The unique connection name that accepted the notification. */
  server: string;
  onClick: () => void;
}

export interface DbusNotificationsOptions {
  appName: string;
  log?: (line: string) => void;
}

export class DbusNotifications implements NotificationPort {
  private readonly clickable = new Map<number, Shown>();

  private constructor(
    private readonly bus: MessageBus,
    private capabilities: ReadonlySet<string> | null,
    private readonly options: DbusNotificationsOptions,
  ) {
    bus.on('message', (message) => {
      this.onSignal(message);
      // A service that starts after the program (a login session still coming up, a restarted
      // daemon) is asked again what it can do.
      if (message.member === 'NameOwnerChanged' && message.sender === 'org.freedesktop.DBus' && message.body[0] === NOTIFICATIONS_NAME && message.body[2]) {
        void DbusNotifications.probe(bus).then((found) => {
          if (found) this.capabilities = found;
        });
      }
    });
  }

  private static async probe(bus: MessageBus): Promise<Set<string> | null> {
    try {
      const { body } = await callBus(bus, { destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, interface: NOTIFICATIONS_NAME, member: 'GetServerCapabilities' });
      return new Set(Array.isArray(body[0]) ? (body[0] as unknown[]).filter((c): c is string => typeof c === 'string') : []);
    } catch {
      return null;
    }
  }

  /** Asks the service what it can do; without one the port shows nothing until one starts. */
  static async open(bus: MessageBus, options: DbusNotificationsOptions): Promise<DbusNotifications> {
    try {
      for (const member of ['ActionInvoked', 'NotificationClosed']) {
        await addMatch(bus, `type='signal',sender='${NOTIFICATIONS_NAME}',interface='${NOTIFICATIONS_NAME}',member='${member}'`);
      }
      await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${NOTIFICATIONS_NAME}'`);
    } catch (error) {
      options.log?.(`The session bus refused a signal subscription: ${(error as Error).message}`);
    }
    const capabilities = await DbusNotifications.probe(bus);
    if (!capabilities) options.log?.('No desktop notification service runs yet.');
    return new DbusNotifications(bus, capabilities, options);
  }

  isSupported(): boolean {
    return this.capabilities !== null;
  }

  show(options: { title: string; body: string; iconPath?: string; onClick?: () => void }): void {
    if (!this.capabilities) return;
    const body = this.capabilities.has('body-markup') ? escapeMarkup(options.body) : options.body;
    const withAction = options.onClick !== undefined && this.capabilities.has('actions');
    const icon = options.iconPath ? pathToFileURL(options.iconPath).href : '';
    const hints: Record<string, Variant> = {};
    if (options.iconPath) hints['image-path'] = new Variant('s', icon);
    callBus(this.bus, {
      destination: NOTIFICATIONS_NAME,
      path: NOTIFICATIONS_PATH,
      interface: NOTIFICATIONS_NAME,
      member: 'Notify',
      signature: 'susssasa{sv}i',
      // -1: the service's own display time.
      body: [this.options.appName, 0, icon, options.title, body, withAction ? ['default', 'Open'] : [], hints, -1],
    }).then(
      ({ body: answer, sender }) => {
        const id = answer[0];
        if (withAction && typeof id === 'number') this.clickable.set(id, { server: sender, onClick: options.onClick! });
      },
      (error: Error) => this.options.log?.(`The notification could not be shown: ${error.message}`),
    );
  }

  private onSignal(message: Message): void {
    if (message.interface !== NOTIFICATIONS_NAME || message.path !== NOTIFICATIONS_PATH) return;
    const id = message.body[0];
    if (typeof id !== 'number') return;
    const shown = this.clickable.get(id);
    // Ids are the service's own: another program on the bus must not click ours.
    if (!shown || shown.server !== message.sender) return;
    if (message.member === 'NotificationClosed') {
      this.clickable.delete(id);
    } else if (message.member === 'ActionInvoked' && message.body[1] === 'default') {
      this.clickable.delete(id);
      shown.onClick();
    }
  }
}
