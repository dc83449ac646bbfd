// The capture's end is reported to the core once, whichever trigger fires first. Pure.

export type DoneReason = 'cancel' | 'closed' | 'action' | 'saved' | 'login';

export interface DoneReporter {
  report(reason: DoneReason): boolean;
  readonly finished: boolean;
  readonly reason: DoneReason | null;
}

export function createDoneReporter(send: (reason: DoneReason) => void): DoneReporter {
  let reason: DoneReason | null = null;
  return {
    report(next) {
      if (reason !== null) return false;
      reason = next;
      send(next);
      return true;
    },
    get finished() {
      return reason !== null;
    },
    get reason() {
      return reason;
    },
  };
}
