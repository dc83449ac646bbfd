// Messages waiting to be taken by the page they are delivered to. Ids are the decimal text
// of a counter increased before each use, so the first id is "1".

import type { Message } from '../../bridge/protocol';

export class PendingMessages {
  private counter = 0;
  private readonly entries = new Map<string, Message>();

  add(message: Message): string {
    this.counter += 1;
    const id = String(this.counter);
    this.entries.set(id, message);
    return id;
  }

  take(id: unknown): Message | undefined {
    return typeof id === 'string' ? this.entries.get(id) : undefined;
  }

  remove(id: string): void {
    this.entries.delete(id);
  }

  size(): number {
    return this.entries.size;
  }
}
