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
import { cp, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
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
  const pageHtmlFiles = [];
  for (const folder of servedSources) {
    for (const file of await walk(join(repo, folder))) {
      const rel = relative(repo, file);
      if (file.endsWith('.html')) pageHtmlFiles.push(rel);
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
    external: ['electron', 'playwright-core', 'sharp', 'mediabunny', 'gifenc', 'uiohook-napi'],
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

  await Promise.all([...pageBuilds, bridge, core, preload, writeAppManifest()]);
  await inlineMarkedFiles(pageHtmlFiles);
  if (!process.env.QVL_QUIET_BUILD) {
    console.log(`built dist/app in ${Date.now() - started} ms (${pageEntries.length} page scripts)`);
  }
}

// The app folder's own package.json: `electron dist/app` reads the program's name, version and
// entry from it instead of running as Electron itself.
async function writeAppManifest() {
  const root = JSON.parse(await readFile(join(repo, 'package.json'), 'utf8'));
  const manifest = { name: root.name, productName: 'Quorvel', version: root.version, description: root.description, main: 'src/main/electron-main.js', private: true };
  await writeFile(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// A page that opens on every capture carries its style sheets and scripts inside it: each file
// it would fetch costs a round trip to the core while the window is being shown. Elements marked
// `data-inline` are replaced by the built file they name, resolved beside the page.
const INLINE_LINK = /<link\b[^>]*\bhref="([^"]+)"[^>]*\bdata-inline\b[^>]*>/g;
const INLINE_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"[^>]*\bdata-inline\b[^>]*><\/script>/g;

async function inlineMarkedFiles(htmlFiles) {
  for (const rel of htmlFiles) {
    const target = join(out, rel);
    const html = await readFile(target, 'utf8');
    if (!html.includes('data-inline')) continue;
    const read = (href) => readFile(join(dirname(target), href), 'utf8');
    let result = '';
    let last = 0;
    const marks = [...html.matchAll(INLINE_LINK), ...html.matchAll(INLINE_SCRIPT)].sort((a, b) => a.index - b.index);
    for (const mark of marks) {
      const isScript = mark[0].startsWith('<script');
      const text = await read(mark[1]);
      if (!isScript && /url\(/i.test(text)) throw new Error(`${mark[1]} has url() references and cannot be inlined into ${rel}`);
      result += html.slice(last, mark.index);
      result += isScript ? `<script>${text.replace(/<\/(script)/gi, '<\\/$1')}</script>` : `<style>${text.replace(/<\/(style)/gi, '<\\/$1')}</style>`;
      last = mark.index + mark[0].length;
    }
    await writeFile(target, result + html.slice(last));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
