// The orderly quit on Electron: the will-quit steps run once, in order, each awaited, and the
// process ends after the last. A second quit request while they run (the tray's Quit pressed
// twice, a system shutdown during a quit) joins the running sequence instead of ending it early.

export interface QuitSequence {
  add(step: () => void | Promise<void>): () => void;
  /** Handles a will-quit: true when the quit must be held (steps still to run or running). */
  onWillQuit(): boolean;
}

export function quitSequence(exit: (code: number) => void, log: (message: string, error: unknown) => void): QuitSequence {
  let steps: (() => void | Promise<void>)[] = [];
  let state: 'idle' | 'running' | 'done' = 'idle';
  return {
    add(step) {
      steps.push(step);
      return () => {
        steps = steps.filter((s) => s !== step);
      };
    },
    onWillQuit() {
      if (state === 'done') return false;
      if (state === 'running') return true;
      state = 'running';
      const running = steps;
      steps = [];
      void (async () => {
        for (const step of running) {
          try {
            await step();
          } catch (error) {
            log('A quit step failed', error);
          }
        }
        state = 'done';
        exit(0);
      })();
      return true;
    },
  };
}
