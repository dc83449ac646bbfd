// One flag serialises the capture and recording commands: a command that arrives while
// another runs is dropped silently; a failing one is reported and the flag always clears.

export class BusyGuard {
  private busy = false;

  constructor(private readonly onFailure: (error: unknown) => void) {}

  isBusy(): boolean {
    return this.busy;
  }

  async run(command: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await command();
    } catch (error) {
      this.onFailure(error);
    } finally {
      this.busy = false;
    }
  }
}

/** The text a failure is shown with: its message, or its text form when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  return String(error);
}
