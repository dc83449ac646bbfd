// Messages waiting to be taken by the page they are delivered to. Ids are the decimal text
// of a counter increased before each use, so the first id is "1". Ids are easy to guess, so
// an entry is handed only to the page it was delivered to; any other page gets nothing.

import type { Message } from '../../bridge/protocol';

interface Entry {
  message: Message;
  /** The page the message was delivered to. */
  addressee: unknown;
}

export class PendingMessages {
  private counter = 0;
  private readonly entries = new Map<string, Entry>();

  add(message: Message, addressee: unknown): string {
    this.counter += 1;
    const id = String(this.counter);
    this.entries.set(id, { message, addressee });
    return id;
  }

  /** The message under this id when the taker is its addressee; nothing otherwise. */
  take(id: unknown, taker: unknown): Message | undefined {
    if (typeof id !== 'string') return undefined;
    const entry = this.entries.get(id);
    return entry && entry.addressee === taker ? entry.message : undefined;
  }

  remove(id: string): void {
    this.entries.delete(id);
  }

  size(): number {
    return this.entries.size;
  }
}
