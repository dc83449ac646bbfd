// The real core on the real Chromium host, in this process: page requests through the bridge
// (bad and huge ones included), deliveries into pages, and the navigation lock.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PageTarget as Page } from '../../src/main/platform/chromium/protocol/page-target';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Core } from '../../src/main/core';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium/index';
import type { PageWindow } from '../../src/main/platform/chromium/page-window';
import { runProgram } from '../../src/main/program';
import { APP_ROOT } from '../helpers/chromium';
import { waitFor } from '../helpers/program';

/**
 * Set once in beforeAll and shared by the tests below, so what one test leaves behind (stored
 * session values, opened addresses, shown notices) is still there for the next. Tests that check
 * such lists note the length first and compare only what was added.
 */
let platform: ChromiumPlatform;
let core: Core;
let userData: string;

beforeAll(async () => {
  userData = mkdtempSync(join(tmpdir(), 'qvl-inproc-'));
  // A copy, so the two deletes leave this process's own environment alone. They keep values from
  // the shell running the tests out of the program. The platform and runProgram must get the same
  // env, since both are to work with this temporary folder.
  const env: Record<string, string | undefined> = { ...process.env, QVL_USER_DATA: userData };
  delete env.QVL_DESKTOP;
  delete env.QVL_DEBUG;
  platform = createChromiumPlatform({ appRoot: APP_ROOT, bridgeScript: join(APP_ROOT, 'src/bridge/bridge.js'), argv: [], env });
  core = (await runProgram(platform, { appRoot: APP_ROOT, env }))!;
});

afterAll(async () => {
  // The platform goes before its folder, so nothing still running loses the files under it. The
  // `?.` covers a beforeAll that failed before the platform was made.
  await platform?.dispose();
  rmSync(userData, { recursive: true, force: true });
});

async function openRecorder(): Promise<{ win: PageWindow; page: Page }> {
  const win = (await core.ensureRecorderPage()) as PageWindow;
  const page = (await win.whenOpen())!;
  // An open page is not enough: a delivery needs the page's dispatch function, so a test that went
  // on earlier could send into a page that cannot answer yet.
  await page.waitForFunction(() => typeof (globalThis as any).__qvlDispatchId === 'function');
  return { win, page };
}

describe('the bridge through the Chromium host', () => {
  it('answers bad requests as values and carries huge payloads both ways', async () => {
    const { page } = await openRecorder();
    const answers = await page.evaluate(async () => {
      const qvl = (globalThis as any).qvl;
      // 3 × 1024 × 1024 = 3,145,728 characters. The lengths are compared inside the page, so the
      // text crosses the bridge but not the evaluate call, which brings back a boolean.
      const huge = 'x'.repeat(3 * 1024 * 1024);
      await qvl.request('storage', { area: 'session', op: 'set', arg: { huge } });
      const back = await qvl.request('storage', { area: 'session', op: 'get', arg: ['huge'] });
      return {
        unknownKind: await qvl.request('no-such-kind', { a: 1 }),
        notARecord: await qvl.request('route', 'hello'),
        noMethod: await qvl.request('route', { nothing: true }),
        unknownOp: await qvl.request('storage', { area: 'local', op: 'drop' }),
        info: (await qvl.request('info')).platform,
        hugeBack: back.huge.length === huge.length,
      };
    });
    // Three bad requests answer undefined and the unknown storage op answers null; toEqual tells
    // the two apart. A request that rejected would fail the evaluate call, so this also shows that
    // bad input comes back as a value.
    expect(answers).toEqual({ unknownKind: undefined, notARecord: undefined, noMethod: undefined, unknownOp: null, info: 'linux', hugeBack: true });
  });

  it('carries large data addresses as the page wrote them, whichever way they travel', async () => {
    const { page } = await openRecorder();
    const same = await page.evaluate(async () => {
      const qvl = (globalThis as any).qvl;
      // 716,800 bytes that run through every byte value, because 7919 is odd: i = 1 gives 239, i =
      // 2 gives 222. A transfer that damaged some values would show.
      const bytes = new Uint8Array(700 * 1024).map((_, i) => (i * 7919) & 255);
      let text = '';
      // One character at a time: passing this many bytes to a single fromCharCode call could
      // exceed the engine's argument limit.
      for (const b of bytes) text += String.fromCharCode(b);
      const base64 = btoa(text);
      // The cuts are deliberate. slice(4) and slice(8) drop whole groups of four characters, so
      // the rest still decodes, 3 and 6 bytes shorter, and a mix-up between the three addresses
      // would show. slice(1) breaks the grouping, and "!" is outside the base64 alphabet.
      const values = {
        // decoded and sent as bytes beside the text
        png: `data:image/png;base64,${base64}`,
        two: [`data:image/gif;base64,${base64.slice(4)}`, { deep: `data:application/octet-stream;base64,${base64.slice(8)}` }],
        // sent as text: not base64, base64 that does not decode, a head the host would refuse
        plain: `data:text/plain,${'a'.repeat(300 * 1024)}`,
        broken: `data:image/png;base64,${base64.slice(1)}!`,
        quoted: `data:a"b;base64,${base64}`,
        small: 'data:image/png;base64,iVBORw0KGgo=',
      };
      await qvl.request('storage', { area: 'session', op: 'set', arg: values });
      const back = await qvl.request('storage', { area: 'session', op: 'get', arg: Object.keys(values) });
      return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(back[k]) === JSON.stringify(v)]));
    });
    expect(same).toEqual({ png: true, two: true, plain: true, broken: true, quoted: true, small: true });
  });

  it('deliveries take the first reply, answer nothing without listeners, and end when the page closes', async () => {
    const { win, page } = await openRecorder();
    await page.evaluate(() => {
      const w = globalThis as any;
      // Registered first but slow: for "both" its reply comes after 30 ms, when the second
      // listener has long answered. For "hang" it returns true, promising a reply that never
      // comes; for "none" neither listener promises or replies.
      w.chrome.runtime.onMessage.addListener((m: any, _s: unknown, reply: (v?: unknown) => void) => {
        if (m.method === 'hang') return true;
        if (m.method === 'none') return undefined;
        setTimeout(() => reply('late'), 30);
        return true;
      });
      w.chrome.runtime.onMessage.addListener((m: any, s: any, reply: (v?: unknown) => void) => {
        if (m.method === 'both') reply({ from: s.id, n: m.n });
        return undefined;
      });
    });
    // Three deliveries at once, each with its own n, so an answer handed to the wrong caller would
    // show.
    const both = await Promise.all([1, 2, 3].map((n) => core.deliver(win, { method: 'both', n })));
    expect(both).toEqual([1, 2, 3].map((n) => ({ from: 'desktop', n })));
    expect(await core.deliver(win, { method: 'none' })).toBeUndefined();
    const ids: unknown[] = [];
    const invoke = win.invoke.bind(win);
    // Records the argument of each later invoke before passing it on. It is put in place after the
    // earlier deliveries, so ids[0] belongs to the hanging one.
    win.invoke = (entry, arg, options) => (ids.push(arg), invoke(entry, arg, options));
    // Not awaited here: no listener replies to it, so the promise settles only once the window is
    // destroyed below.
    const hanging = core.deliver(win, { method: 'hang', secret: 'for the recorder only' });
    await new Promise((r) => setTimeout(r, 100));
    // Another page of the program that guesses the id gets nothing.
    const other = await (await core.ensureBackgroundPage() as PageWindow).whenOpen();
    await other!.waitForFunction(() => typeof (globalThis as any).qvl === 'object');
    expect(await other!.evaluate((id) => (globalThis as any).qvl.request('take', { id }), ids[0])).toBeUndefined();
    // The other page asked first, so its undefined cannot mean that the message was already used
    // up: the recorder still gets it afterwards with the same id.
    expect(await page.evaluate((id) => (globalThis as any).qvl.request('take', { id }), ids[0])).toEqual({ method: 'hang', secret: 'for the recorder only' });
    win.destroy();
    expect(await hanging).toBeUndefined();
    // Nothing delivered to the closed page stays behind (other pages' deliveries may be on their way).
    expect(core.pending.take(ids[0], win)).toBeUndefined();
  });

  it('the navigation lock keeps the page and hands only web addresses to the browser', async () => {
    const { win, page } = await openRecorder();
    const opened = platform.internals.desktop.shell.opened;
    // The platform is shared, so the list may already hold entries; the checks below look only
    // past this length.
    const before = opened.length;
    const home = page.url();
    for (const target of ['https://example.com/docs', 'file:///etc/passwd', 'data:text/html,hi', 'mailto:a@b.c']) {
      await page.evaluate((t) => {
        location.href = t;
      }, target);
      // Gives each navigation time to be dealt with. Setting location.href again at once could
      // replace the one before it, and that address would go untested.
      await new Promise((r) => setTimeout(r, 150));
    }
    // Upper case on purpose: the scheme must still count as a web address, and the hand-off is
    // expected with scheme and host in lower case.
    await page.evaluate(() => globalThis.open('HTTPS://EXAMPLE.COM/popup'));
    await waitFor(() => opened.length >= before + 2, 3000, 'the hand-offs');
    // The wait above ends at two hand-offs; this extra time lets an unwanted third one arrive and
    // fail the comparison.
    await new Promise((r) => setTimeout(r, 200));
    expect(page.url()).toBe(home);
    expect(opened.slice(before)).toEqual([
      { kind: 'url', target: 'https://example.com/docs' },
      { kind: 'url', target: 'https://example.com/popup' },
    ]);
    expect(win.isDestroyed()).toBe(false);
  });

  it('files page downloads: a unique PNG name in the screenshots folder, the event, the notice and the last screenshot', async () => {
    const { page } = await openRecorder();
    const shots = join(platform.app.folderPath('pictures'), 'Quorvel');
    mkdirSync(shots, { recursive: true });
    // With a.png and a (2).png taken, the next free name is a (3).png. Their "older" text differs
    // from the download.
    writeFileSync(join(shots, 'a.png'), 'older');
    writeFileSync(join(shots, 'a (2).png'), 'older');
    const shown = platform.internals.desktop.notifications.shown;
    const before = shown.length;
    await page.evaluate(() => {
      const w = globalThis as any;
      w.__downloads = [];
      // Listening starts before the click, so the event cannot be missed; payloads gather in a
      // page global that the last check reads.
      w.qvl.on('download-finished', (payload: unknown) => w.__downloads.push(payload));
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
      link.download = 'a.png';
      document.body.append(link);
      link.click();
    });
    const saved = join(shots, 'a (3).png');
    // The notice is the signal for the rest: file, last screenshot and page event are checked
    // right after it without further waiting.
    await waitFor(() => shown.length > before, 10000, 'the saved notice');
    expect(shown.slice(before).map((n) => n.body)).toEqual(['Saved a (3).png. Click to show it.']);
    expect(readFileSync(saved)).toEqual(Buffer.from([137, 80, 78, 71]));
    expect(core.lastScreenshot()).toBe(saved);
    expect(await page.evaluate(() => (globalThis as any).__downloads)).toEqual([{ path: saved }]);
  });
});
