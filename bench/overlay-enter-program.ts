// Enter to the copied image through the whole program on the virtual desktop: a 2000 × 1200
// device px selection with 10 arrows on a 1920 × 1080 display at scale 2, timed from the key
// request to the overlay being gone (it closes once the toolbar shows "Copied"); once with a
// smooth screen picture and once with noise (the worst case for PNG).
// Build first (npm run build). Run: npx vite-node bench/overlay-enter-program.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startCaptureDesktop, type CaptureDesktop } from '../e2e/capture/capture-desktop';
import { removeTempFolders, startProgram, tempFolder } from '../e2e/helpers/program';
import { patternPng } from '../e2e/overlay/harness';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 2 };

/** The same desktop as the capture tests use, with a smooth picture instead of noise. */
async function smoothDesktop(): Promise<CaptureDesktop> {
  const dir = tempFolder('qvl-bench-desktop-');
  writeFileSync(join(dir, 'screen-1.png'), await patternPng(3840, 2160));
  const userData = tempFolder('qvl-bench-user-');
  mkdirSync(userData, { recursive: true });
  writeFileSync(join(userData, 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1, qvlTipsSeen: 1 }));
  const app = await startProgram({
    userData,
    desktopDir: dir,
    env: process.env.BENCH_DEBUG ? { QVL_DEBUG: '1' } : undefined,
    desktop: { os: 'win32', displays: [{ ...DISPLAY, workArea: DISPLAY.bounds, picture: join(dir, 'screen-1.png') }], pointer: { x: 100, y: 100 } },
  });
  const windows = async () => (await app.send({ op: 'windows' })).windows as { id: number; title: string; visible: boolean }[];
  const overlays = async () => (await windows()).filter((w) => w.title === 'Quorvel capture');
  const pageData = async (id: number) => ((await app.send({ op: 'page-data', window: id })).data ?? null) as Record<string, string> | null;
  return {
    app,
    pictures: new Map(),
    windows: windows as never,
    overlays: overlays as never,
    pageData,
    async command(name) {
      const answer = await app.send({ op: 'command', name });
      if (!answer.ok) throw new Error(answer.error);
    },
    async readyOverlays(count) {
      return app.waitFor(async () => {
        const list = (await overlays()).filter((w) => w.visible);
        if (list.length !== count) return null;
        for (const w of list) if (!(await pageData(w.id))?.qvlReady) return null;
        return list;
      }) as never;
    },
  };
}

async function measure(label: string, desktop: CaptureDesktop) {
  const send = desktop.app.send.bind(desktop.app);
  const plainWait = desktop.app.waitFor.bind(desktop.app);
  let step = 0;
  (desktop.app as { waitFor: unknown }).waitFor = (probe: never, ms?: number) => {
    const mine = ++step;
    return plainWait(probe, ms).catch((e: Error) => {
      throw new Error(`${label}: wait ${mine} ${e.message}`);
    });
  };
  const toClosed: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      try {
        await desktop.command('capture-area');
        const [overlay] = await desktop.readyOverlays(1);
        for (const [type, x, y] of [['down', 200, 150], ['move', 700, 450], ['move', 1200, 750], ['up', 1200, 750]] as const) await send({ op: 'mouse', type, x, y });
        await desktop.app.waitFor(async () => (await desktop.pageData(overlay!.id))?.qvlReady === 'edit').catch((e) => {
          console.log(desktop.app.output().slice(-3000));
          throw e;
        });
        for (let i = 0; i < 10; i++) {
          for (const [type, x, y] of [['down', 260 + i * 80, 200 + i * 40], ['move', 330 + i * 75, 350], ['up', 400 + i * 70, 500 - i * 20]] as const) await send({ op: 'mouse', type, x, y });
        }
        await desktop.app.waitFor(async () => (await desktop.pageData(overlay!.id))?.qvlLocked === 'true').catch((e) => {
          console.log(desktop.app.output().slice(-3000));
          throw e;
        });
        const t0 = Date.now();
        await send({ op: 'key', type: 'press', key: 'Enter', code: 'Enter' });
        // Only the cheap window list is polled: the overlay closes once "Copied" shows.
        const closed = await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0, 15000).then(() => true, () => false);
        toClosed.push(closed ? Date.now() - t0 : NaN);
        if (!closed) {
          // The first Esc drops the selected arrow, the second closes the toolbar.
          for (let i = 0; i < 3 && (await desktop.overlays()).length > 0; i++) {
            await send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
            await new Promise((r) => setTimeout(r, 300));
          }
          await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
        }

      } catch (error) {
        // A run that could not be driven to the end is reported, and the desktop cleared for the next.
        console.log(`${label}: run ${run + 1} failed: ${(error as Error).message}`);
        toClosed.push(NaN);
        for (let i = 0; i < 3 && (await desktop.overlays()).length > 0; i++) {
          await send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
          await new Promise((r) => setTimeout(r, 300));
        }
      }
    }
    // The first run is the program's first copy; NaN is an overlay that stayed open (no "Copied" within 4 s).
    const later = toClosed.slice(1).filter((t) => !Number.isNaN(t));
    console.log(`${label}: Enter to "Copied" and the overlay closed: first copy ${toClosed[0]} ms, later copies median ${median(later)} ms (runs: ${toClosed.join(', ')})`);
  } finally {
    await desktop.app.quit().catch(() => undefined);
    await desktop.app.cleanup();
  }
}

async function main() {
  try {
    await measure('program, smooth picture', await smoothDesktop());
    await measure('program, noise picture', await startCaptureDesktop({ displays: [DISPLAY], pointer: { x: 100, y: 100 } }));
  } finally {
    removeTempFolders();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
