// Relaunching the program: the new copy is started as this process ends, and waits for this
// copy to be gone before it takes the single-instance lock.

import { spawn } from 'node:child_process';

/** Names the copy that asked for the relaunch, in the new copy's environment. */
export const RELAUNCH_WAIT = 'QVL_RELAUNCH_WAIT_PID';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** In a relaunched copy: waits (up to the limit) until the copy that relaunched it has ended. */
export async function waitForRelauncher(env: Record<string, string | undefined>, limitMs = 10_000): Promise<void> {
  const pid = Number(env[RELAUNCH_WAIT]);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  const end = Date.now() + limitMs;
  while (isRunning(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

/** Starts a new copy with the same arguments once this process exits (asked once). */
export function relaunchAtExit(env: Record<string, string | undefined>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    process.once('exit', () => {
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        env: { ...env, [RELAUNCH_WAIT]: String(process.pid) } as NodeJS.ProcessEnv,
      });
      child.unref();
    });
  };
}
