// Builds the core, the bridge and every page into one app root: dist/app.
// dist/app/src/main     the core (Node), never served
// dist/app/src/bridge   the bridge, injected by the host, never served
// dist/app/src/renderer desktop pages and the page services layer (served)
// dist/app/src/assets   icons (served)
// dist/app/ext          shared pages: toolbar, selector, recorder, result (served)
// Page scripts are files named *.entry.ts; each becomes a plain script beside its folder's
// other files, with ".entry" dropped (toolbar.entry.ts -> toolbar.js). Every other non-TS file
// under the served folders is copied as it is.
import { build } from 'esbuild';
import { cp, mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(repo, 'dist', 'app');
const servedSources = ['src/renderer', 'src/assets', 'ext'];

async function walk(dir) {
  const found = [];
  let entries = [];
  try { entries = await readdir(dir, { withFileTypes: true }); } catch { return found; }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) found.push(...(await walk(p)));
    else found.push(p);
  }
  return found;
}

async function main() {
  const started = Date.now();
  // Files are overwritten in place rather than the folder wiped first: tests running beside a
  // rebuild keep reading whole files. A clean build is `rm -rf dist && npm run build`.
  await mkdir(out, { recursive: true });

  const pageEntries = [];
  for (const folder of servedSources) {
    for (const file of await walk(join(repo, folder))) {
      const rel = relative(repo, file);
      if (file.endsWith('.entry.ts')) pageEntries.push(rel);
      else if (!file.endsWith('.ts')) {
        await mkdir(dirname(join(out, rel)), { recursive: true });
        await cp(file, join(out, rel));
      }
    }
  }

  const pageBuilds = pageEntries.map((rel) =>
    build({
      entryPoints: [join(repo, rel)],
      outfile: join(out, rel.replace(/\.entry\.ts$/, '.js')),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      // Page scripts load on every capture: no inline map unless asked for (QVL_SOURCEMAP=1).
      sourcemap: process.env.QVL_SOURCEMAP ? 'inline' : false,
      logLevel: 'warning',
    }),
  );

  const exists = async (rel) => stat(join(repo, rel)).then(() => true, () => false);
  const bridge = !(await exists('src/bridge/bridge.entry.ts')) ? Promise.resolve() : build({
    entryPoints: [join(repo, 'src/bridge/bridge.entry.ts')],
    outfile: join(out, 'src/bridge/bridge.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });

  const coreEntries = [];
  for (const n of ['start', 'electron-main']) if (await exists(`src/main/${n}.ts`)) coreEntries.push(n);
  const core = coreEntries.length === 0 ? Promise.resolve() : build({
    entryPoints: coreEntries.map((n) => join(repo, `src/main/${n}.ts`)),
    outdir: join(out, 'src/main'),
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    sourcemap: 'inline',
    external: ['electron', 'playwright-core', 'sharp', 'mediabunny', 'gifenc'],
    logLevel: 'warning',
  });

  // The Electron preload: one CommonJS file beside the core, electron left to the runtime.
  const preload = !(await exists('src/main/platform/electron/preload.ts')) ? Promise.resolve() : build({
    entryPoints: [join(repo, 'src/main/platform/electron/preload.ts')],
    outfile: join(out, 'src/main/electron-preload.js'),
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    external: ['electron'],
    logLevel: 'warning',
  });

  await Promise.all([...pageBuilds, bridge, core, preload]);
  if (!process.env.QVL_QUIET_BUILD) {
    console.log(`built dist/app in ${Date.now() - started} ms (${pageEntries.length} page scripts)`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
