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
    private readonly capabilities: ReadonlySet<string> | null,
    private readonly options: DbusNotificationsOptions,
  ) {
    bus.on('message', (message) => this.onSignal(message));
  }

  /** Asks the service what it can do; a bus without one gives a port that shows nothing. */
  static async open(bus: MessageBus, options: DbusNotificationsOptions): Promise<DbusNotifications> {
    let capabilities: Set<string> | null = null;
    try {
      const { body } = await callBus(bus, { destination: NOTIFICATIONS_NAME, path: NOTIFICATIONS_PATH, interface: NOTIFICATIONS_NAME, member: 'GetServerCapabilities' });
      capabilities = new Set(Array.isArray(body[0]) ? (body[0] as unknown[]).filter((c): c is string => typeof c === 'string') : []);
      for (const member of ['ActionInvoked', 'NotificationClosed']) {
        await addMatch(bus, `type='signal',sender='${NOTIFICATIONS_NAME}',interface='${NOTIFICATIONS_NAME}',member='${member}'`);
      }
    } catch (error) {
      options.log?.(`No desktop notification service: ${(error as Error).message}`);
      capabilities = null;
    }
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
