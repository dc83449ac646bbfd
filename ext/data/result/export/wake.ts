// One waiter woken by any of several callbacks (decoder output, queue drain, error), with a
// time limit so a platform that never calls back cannot hang an export.
export class Wake {
  private resolve: (() => void) | null = null;

  wait(limitMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, limitMs);
      const self = this;
      function done(): void {
        clearTimeout(timer);
        if (self.resolve === done) self.resolve = null;
        resolve();
      }
      this.resolve = done;
    });
  }

  notify(): void {
    this.resolve?.();
  }
}

/** Waits while `busy()` holds, woken by the codec's dequeue event or after `pollMs`. */
export async function drainTo(
  codec: { addEventListener(type: 'dequeue', cb: () => void): void; removeEventListener(type: 'dequeue', cb: () => void): void },
  busy: () => boolean,
  pollMs: number,
): Promise<void> {
  if (!busy()) return;
  const wake = new Wake();
  const onDequeue = (): void => wake.notify();
  codec.addEventListener('dequeue', onDequeue);
  try {
    while (busy()) await wake.wait(pollMs);
  } finally {
    codec.removeEventListener('dequeue', onDequeue);
  }
}
