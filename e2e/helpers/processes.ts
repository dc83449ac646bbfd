// The processes under one process, read from /proc, and their proportional set size: what the
// program tests and the memory benchmarks count (page processes, Chromium's processes by type).

import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface TreeProcess {
  pid: number;
  /** The command line, arguments joined by spaces. */
  command: string;
}

/** Every process below `root` (not `root` itself). */
export function processTree(root: number): TreeProcess[] {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      commands.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  return [...commands].filter(([pid]) => below(pid)).map(([pid, command]) => ({ pid, command }));
}

export const isRenderer = (p: TreeProcess): boolean => p.command.includes('--type=renderer');

/** PSS in MiB from the kernel's summary of the process's mappings; 0 once it has ended. */
export function pssMiB(pid: number): number {
  return rollupMiB(pid, ['Pss']);
}

/** Memory only this process holds (private clean and dirty pages), MiB; 0 once it is gone. */
export function privateMiB(pid: number): number {
  return rollupMiB(pid, ['Private_Clean', 'Private_Dirty']);
}

function rollupMiB(pid: number, fields: string[]): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = fields.reduce((sum, field) => sum + Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0), 0);
    return kib / 1024;
  } catch {
    return 0;
  }
}

/** PSS in MiB of the Chromium page processes below `root`. */
export function rendererPssMiB(root: number): number {
  return processTree(root)
    .filter(isRenderer)
    .reduce((sum, p) => sum + pssMiB(p.pid), 0);
}

/**
 * Ends a program started in its own process group: SIGTERM runs its orderly quit (which closes
 * its Chromium too); if it has not exited within 5 s, the whole group gets SIGKILL.
 */
export async function stopProgram(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  child.kill('SIGTERM');
  const ended = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
  if (ended) return;
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  await exited;
}
