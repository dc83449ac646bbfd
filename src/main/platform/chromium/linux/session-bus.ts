// The user's D-Bus session bus, through a pure JavaScript client (no native module to build).
// Every desktop service of a real Linux desktop (notifications, the tray, the file manager, the
// portal, the secret service) is reached through one connection made here.

import { DBusError, Message, MessageType, interface as dbusInterface, sessionBus, type MessageBus } from '@jellybrick/dbus-next';

export type { MessageBus };

export const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

/**
 * Connects to the bus at `address` (the session's DBUS_SESSION_BUS_ADDRESS by default); null
 * when there is no address, or the bus does not answer within `timeoutMs`.
 */
export function connectSessionBus(
  address: string | undefined = process.env.DBUS_SESSION_BUS_ADDRESS,
  timeoutMs = 3000,
): Promise<MessageBus | null> {
  if (!address) return Promise.resolve(null);
  return new Promise((resolve) => {
    let bus: MessageBus;
    const settle = (value: MessageBus | null): void => {
      clearTimeout(timer);
      if (!value) {
        try {
          bus?.disconnect();
        } catch {
          // already gone
        }
      }
      resolve(value);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    try {
      bus = sessionBus({ busAddress: address });
    } catch {
      settle(null);
      return;
    }
    // A bus that goes away later must not end the process with an unhandled 'error'.
    (bus as unknown as NodeJS.EventEmitter).on('error', () => settle(null));
    bus.once('connect', () => settle(bus));
  });
}

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** One method call; answers the reply's body, and throws the peer's error as a DBusError. */
export async function callBus(bus: MessageBus, call: BusCall): Promise<{ body: unknown[]; sender: string }> {
  const reply = await bus.call(new Message({ type: MessageType.METHOD_CALL, ...call, signature: call.signature ?? '', body: call.body ?? [] }));
  return { body: reply?.body ?? [], sender: reply?.sender ?? '' };
}

/** Whether a name has an owner on the bus right now. */
export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const { body } = await callBus(bus, { destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member: 'NameHasOwner', signature: 's', body: [name] });
  return body[0] === true;
}

/** Asks the bus to route signals matching `rule` to this connection. */
export async function addMatch(bus: MessageBus, rule: string): Promise<void> {
  await callBus(bus, { destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member: 'AddMatch', signature: 's', body: [rule] });
}

export function isBusError(error: unknown): error is DBusError {
  return error instanceof DBusError;
}

/**
 * The base of every object this program exports. The library's own constructor leaves empty
 * per-instance member tables that hide the ones `configureMembers` puts on the class; removing
 * them lets the class's tables answer.
 */
export class ExportedInterface extends dbusInterface.Interface {
  constructor(name: string) {
    super(name);
    const self = this as unknown as Record<string, unknown>;
    for (const key of ['$properties', '$methods', '$signals']) {
      if (Object.prototype.hasOwnProperty.call(self, key) && self[key] === undefined) delete self[key];
    }
  }
}
