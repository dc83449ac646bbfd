// Display still figures on the virtual desktop: the grab (one native-size enumeration per
// display) and the PNG encode of the still (sharp, level 1, no filter), alone and together,
// for the display sets the capture figures name. Run: npx vite-node bench/capture-grab.ts

import { grabDisplays } from '../src/main/capture/grab-displays';
import { DisplaysModel } from '../src/main/platform/chromium/desktop/displays-model';
import { VirtualScreenSources } from '../src/main/platform/chromium/desktop/screen-sources';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function desktop(list: { width: number; height: number; scale: number }[]) {
  let x = 0;
  return list.map((d, i) => {
    const bounds = { x, y: 0, width: d.width, height: d.height };
    x += d.width;
    return { id: i + 1, bounds, scaleFactor: d.scale, workArea: bounds, picture: null, menuBarOffset: 0 };
  });
}

const CASES = [
  { name: '1920x1080 @1', displays: desktop([{ width: 1920, height: 1080, scale: 1 }]) },
  { name: '3840x2160 (1920x1080 @2)', displays: desktop([{ width: 1920, height: 1080, scale: 2 }]) },
  { name: '2560x1440 @1 + 3840x2160 @2', displays: desktop([{ width: 2560, height: 1440, scale: 1 }, { width: 1920, height: 1080, scale: 2 }]) },
];

for (const { name, displays } of CASES) {
  const model = new DisplaysModel(displays);
  const sources = new VirtualScreenSources(model, []);
  const list = model.displays();
  await grabDisplays(sources, list); // pictures are made once per run of the program
  const grab: number[] = [];
  const encode: number[] = [];
  const total: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const grabs = await grabDisplays(sources, list);
    const t1 = performance.now();
    await Promise.all(grabs.map((g) => g.image.toPng()));
    const t2 = performance.now();
    grab.push(t1 - t0);
    encode.push(t2 - t1);
    total.push(t2 - t0);
  }
  console.log(`${name}: grab ${median(grab).toFixed(1)} ms, encode ${median(encode).toFixed(1)} ms, grab+encode ${median(total).toFixed(1)} ms (median of ${RUNS})`);
}
