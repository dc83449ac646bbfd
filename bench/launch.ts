// Launch figures on the virtual desktop: process start to resident (ready sequence done), the
// core's own part of it (without the browser's start), and the memory of an idle resident
// program once the pre-started page is gone. Run: npm run bench:launch

import { readdirSync, readFileSync } from 'node:fs';
import { removeTempFolders, startProgram, tempFolder } from '../e2e/helpers/program';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Collects all descendants, not just direct children, by scanning /proc again for each one found.
 * Renderers can sit below a helper process, so one level would miss them.
 */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may itself hold spaces or brackets, so the split starts after the
      // last one: "42 (a) b) S 7" leaves "S 7", and field 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry), ...childrenOf(Number(entry)));
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

/**
 * PSS divides shared pages among the processes using them, so the values can be added up without
 * counting a page twice. A process that has ended counts as 0.
 */
function pssKiB(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function commandLine(pid: number): string {
  try {
    // Linux separates the arguments with NUL characters; spaces make the line searchable.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

async function main() {
  const totals: number[] = [];
  const cores: number[] = [];
  const walls: number[] = [];
  let memory = '';
  for (let i = 0; i < RUNS; i++) {
    const started = Date.now();
    const last = i === RUNS - 1;
    // Only the last run names its user data folder, because that folder is used for a second start
    // below.
    const app = await startProgram({ desktop: { os: 'win32' }, ...(last ? { userData: tempFolder('qvl-bench-') } : {}) });
    // Taken when startProgram returns, so it includes spawning the process, which the program's
    // own figures may not.
    const wall = Date.now() - started;
    walls.push(wall);
    // The groups are the total, the host's start and the core's part, in that order. Changing the
    // program's start-up line means changing this pattern.
    const line = /in (\d+) ms \(host start (\d+) ms, core (\d+) ms\)/.exec(app.output());
    if (!line) throw new Error(`no resident line:\n${app.output()}`);
    totals.push(Number(line[1]));
    cores.push(Number(line[3]));
    if (last) {
      // A later run: no home window; wait out the pre-started page release.
      await app.quit();
      await app.cleanup();
      const idle = await startProgram({ desktop: { os: 'win32' }, userData: app.userData });
      await new Promise((r) => setTimeout(r, 4000));
      const pid = idle.process.pid!;
      // The list leaves out pid itself, so the core's memory and Chromium's are reported apart.
      const kids = childrenOf(pid);
      const renderers = kids.filter((k) => commandLine(k).includes('--type=renderer'));
      const chromiumPss = kids.reduce((sum, k) => sum + pssKiB(k), 0);
      memory =
        `idle resident: core ${(pssKiB(pid) / 1024).toFixed(1)} MiB PSS; Chromium ${kids.length} processes, ` +
        `${(chromiumPss / 1024).toFixed(1)} MiB PSS; page (renderer) processes: ${renderers.length}; windows: ` +
        `${(await idle.send({ op: 'windows' })).windows.length}`;
      await idle.quit();
      await idle.cleanup();
    } else {
      await app.quit();
      await app.cleanup();
    }
    console.log(`run ${i + 1}: resident in ${line[1]} ms (host ${line[2]} ms, core ${line[3]} ms), wall ${wall} ms`);
  }
  console.log(`launch to resident: median ${median(totals)} ms in the core's clock, ${median(walls)} ms from spawn to an answering control socket (target <= 1500 ms)`);
  console.log(`core's own part: median ${median(cores)} ms (target <= 150 ms)`);
  console.log(memory);
  removeTempFolders();
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
