// Waits for a condition by checking it every `everyMs`, giving up after `timeoutMs`.

export function waitFor(check: () => boolean, everyMs: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A throw from this first check rejects the promise, while a throw on a later tick counts as
    // not yet.
    if (check()) {
      resolve(true);
      return;
    }
    const started = Date.now();
    const timer = setInterval(() => {
      let ok = false;
      try {
        ok = check();
      } catch {
        ok = false;
      }
      // A check that passes on the last tick still resolves true, even past the limit.
      if (ok || Date.now() - started >= timeoutMs) {
        clearInterval(timer);
        resolve(ok);
      }
    }, everyMs);
  });
}

export function nextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => resolve()));
}
