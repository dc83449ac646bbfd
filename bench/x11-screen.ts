// The real X desktop's own share of a capture, under Xvfb (two 1920x1080 monitors, openbox):
// opening the desktop's ports, a Print Screen press injected with XTEST to the host's key grab
// firing, and one display's still (shared memory where the server offers it, else GetImage;
// then the PNG the core's in-memory file serves).
// Also what loading the X client costs the core (once, in this process:
// run it alone). The key-to-overlay figure of the whole program is bench/x11-program.ts's.
// Medians of BENCH_RUNS (15) runs.
// Run: npx vite-node bench/x11-screen.ts

import { performance } from 'node:perf_hooks';
import { XConnection } from '../src/main/platform/chromium/x11/x-connection';
import { openXDesktop } from '../src/main/platform/chromium/x11/x-desktop';
import { startXSession } from '../e2e/x11/x-session';
import { keyboardMap, XTEST_KEY_PRESS, XTEST_KEY_RELEASE, xtestOf } from '../e2e/x11/xtest-input';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PRINT = 0xff61;

async function loadCost(name: string, load: () => Promise<unknown>): Promise<string> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  const began = performance.now();
  await load();
  return `${name}: ${(performance.now() - began).toFixed(1)} ms, +${((process.memoryUsage().rss - before) / 1048576).toFixed(1)} MiB RSS`;
}

async function main(): Promise<void> {
  const loads = [await loadCost('x11 package loaded', () => import('x11'))];
  const session = await startXSession();
  try {
    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      const desktop = await openXDesktop(session.display);
      opens.push(performance.now() - began);
      desktop.close();
    }

    const desktop = await openXDesktop(session.display);
    const input = await XConnection.open(session.display);
    const xtest = await xtestOf(input);
    const printKeycode = (await keyboardMap(input))(PRINT);
    let fired: (() => void) | null = null;
    await desktop.globalKeys.register('PrintScreen', () => fired?.());
    const presses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      await new Promise<void>((resolve) => {
        fired = resolve;
        xtest.FakeInput(XTEST_KEY_PRESS, printKeycode, 0, input.root, 0, 0);
        xtest.FakeInput(XTEST_KEY_RELEASE, printKeycode, 0, input.root, 0, 0);
      });
      presses.push(performance.now() - began);
    }

    const grabs: number[] = [];
    const encodes: number[] = [];
    const id = desktop.screen.displays()[0]!.id;
    for (let i = 0; i < RUNS; i++) {
      const began = performance.now();
      const still = await desktop.xScreen.still(id);
      grabs.push(performance.now() - began);
      const encoding = performance.now();
      await still.toPng();
      encodes.push(performance.now() - encoding);
    }
    input.close();
    desktop.close();
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    for (const line of loads) console.log(line);
    console.log(`X desktop ports opened:                 ${ms(opens)}`);
    console.log(`Print Screen (XTEST) to the grab firing: ${ms(presses)}`);
    console.log(`1920x1080 still read (X image, RGBA):    ${ms(grabs)}`);
    console.log(`1920x1080 still as PNG:                  ${ms(encodes)}`);
  } finally {
    await session.stop();
  }
}

void main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
