// The Chromium host's page windows in real Chromium: the bridge channel and its sender
// identity, calls into pages, navigation and new-window refusal, the desktop clipboard,
// per-display device metrics, downloads and window events.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../src/main/platform/types';
import { evalIn, startHost, type HostFixture } from './host-fixture';

/**
 * The sides differ, so a swapped width and height would show. The bytes are kept because later
 * tests compare clipboard and download results with them exactly.
 */
const RED_PNG = await sharp({ create: { width: 3, height: 2, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } })
  .png()
  .toBuffer();

let h: HostFixture;
/**
 * Bridge requests from the whole file collect here and are not cleared, so tests compare the
 * length before and after a call or filter by window id.
 */
const seen: { window: number; kind: string; args: unknown }[] = [];

beforeAll(async () => {
  // The second display begins at x 1280 with scale 2, so a window's x position decides which scale
  // factor it gets. The null answer makes a save dialog count as cancelled.
  h = await startHost({
    desktop: {
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1 },
        { id: 2, bounds: { x: 1280, y: 0, width: 1000, height: 700 }, scaleFactor: 2 },
      ],
      dialogs: { save: null },
    },
  });
  // Stands in for the core. The request's kind selects an answer without a value, a failure or a
  // value of 1 MiB; other kinds are echoed together with the id of the window the host says sent
  // them.
  h.platform.windows.onBridgeRequest(async (window, kind, args) => {
    seen.push({ window: window.id, kind, args });
    if (kind === 'nothing') return { ok: true, has: false };
    if (kind === 'fail') return { ok: false, error: 'it failed' };
    if (kind === 'big') return { ok: true, has: true, value: 'x'.repeat(1024 * 1024) };
    return { ok: true, has: true, value: { from: window.id, kind, args } };
  });
  h.pages.set(
    '/frame.html',
    `<!doctype html><iframe srcdoc="<p>child</p>"></iframe>`,
  );
});

afterAll(async () => {
  await h?.stop();
});

describe('bridge channel', () => {
  it('knows the sending window from its page and carries answers as values', async () => {
    const a = await h.open({});
    const b = await h.open({});
    const fromA = await evalIn(a, `__qvlHost.send('info', { n: 1 })`);
    const fromB = await evalIn(b, `__qvlHost.send('info')`);
    const other = await evalIn(a, `Promise.all([__qvlHost.send('nothing', 1), __qvlHost.send('fail', 2)])`);
    // `b` sent no argument, and `toEqual` treats a missing `args` like an undefined one.
    // `Promise.all` keeps the order of the two calls, whichever is answered first.
    expect({ fromA, fromB, other }).toEqual({
      fromA: { ok: true, has: true, value: { from: a.id, kind: 'info', args: { n: 1 } } },
      fromB: { ok: true, has: true, value: { from: b.id, kind: 'info' } },
      other: [{ ok: true, has: false }, { ok: false, error: 'it failed' }],
    });
    a.destroy();
    b.destroy();
  });

  it('carries large requests and answers over loopback, still tagged with the sender', async () => {
    const w = await h.open({});
    const big = 'y'.repeat(2 * 1024 * 1024);
    // The page builds the 2 MiB text itself, so the evaluated expression stays short and the
    // bridge is what carries the load.
    const answer = (await evalIn(w, `__qvlHost.send('echo', { data: 'y'.repeat(${big.length}) })`)) as any;
    expect(answer.value.from).toBe(w.id);
    expect(answer.value.args.data).toBe(big);
    // Just the length leaves the page, which keeps the large answer out of the evaluation result.
    const bigAnswer = (await evalIn(w, `__qvlHost.send('big').then((a) => a.value.length)`)) as number;
    expect(bigAnswer).toBe(1024 * 1024);
    w.destroy();
  });

  it('refuses calls from frames other than the main frame', async () => {
    const w = await h.open({ path: 'frame.html' });
    // A `srcdoc` frame shares its parent's origin, so the parent can reach the bridge inside it.
    // The unchanged count shows that the call was refused before the handler ran.
    const before = seen.length;
    const answer = await evalIn(w, `document.querySelector('iframe').contentWindow.__qvlHost.send('info', 1)`);
    expect(answer).toMatchObject({ ok: false });
    expect(seen.length).toBe(before);
    w.destroy();
  });

  it('delivers core events to the page in order', async () => {
    const w = await h.open({});
    w.send('settings-changed', { delay: 5 });
    w.send('show-section', 'saving');
    // `send` is not awaited here, so the test polls the list that the fixture's bridge fills in
    // the page.
    await expect.poll(() => evalIn(w, '__events')).toEqual([
      ['settings-changed', { delay: 5 }],
      ['show-section', 'saving'],
    ]);
    w.destroy();
  });
});

describe('invoke', () => {
  it('passes the argument as data, resolves promises, and marks user gestures when asked', async () => {
    h.pages.set('/echo.html', '<script>window.__qvlEcho = async (arg) => ({ arg, gesture: navigator.userActivation.isActive })</script>');
    const w = await h.open({ path: 'echo.html' });
    // Each part would break a call pasted together as source text: the quote and bracket end a
    // string and its call, the closing tag ends a script element, and U+2028 is a line separator.
    const tricky = `"); window.__pwned = 1; ("</script>\u2028`;
    const plain = await w.invoke('__qvlEcho', { text: tricky });
    // User activation lasts for a while once given, so the plain call has to come first; after
    // this one it could report a gesture it was not given.
    const gesture = await w.invoke('__qvlEcho', 7, { userGesture: true });
    expect(plain).toEqual({ arg: { text: tricky }, gesture: false });
    expect(gesture).toEqual({ arg: 7, gesture: true });
    expect(await evalIn(w, 'window.__pwned')).toBeUndefined();
    w.destroy();
  });

  it('ends with undefined when the page closes before answering', async () => {
    const w = await h.open({});
    // The promise stays pending for good, so the window's closing is what must end the call, by
    // resolving it rather than rejecting or hanging.
    await evalIn(w, `window.__qvlNever = () => new Promise(() => {})`);
    const pending = w.invoke('__qvlNever', null);
    setTimeout(() => w.destroy(), 50);
    expect(await pending).toBeUndefined();
  });
});

describe('navigation lock', () => {
  it('asks the guard about every top-level navigation and stops refused ones', async () => {
    const w = await h.open({});
    const start = w.url();
    const asked: string[] = [];
    // The guard notes each address it is asked about and allows those under the content root, so
    // one guard serves both the refused attempts and the allowed navigation at the end.
    w.setNavigationGuard((url) => {
      asked.push(url);
      return url.startsWith(h.platform.content.root);
    });
    const attempts = [
      'https://example.test/a',
      'HTTP://EXAMPLE.TEST/B',
      'javascript:void(document.title = "ran")',
      'file:///etc/passwd',
      'data:text/html,<p>data</p>',
      'mailto:someone@example.test',
      'qvl-other:thing',
    ];
    for (const target of attempts) {
      await evalIn(w, `location.href = ${JSON.stringify(target)}`).catch(() => {});
      // A refused navigation leaves nothing to poll for, so the test gives a wrongly allowed one
      // 150 ms to show up in the window's address.
      await new Promise((r) => setTimeout(r, 150));
      expect(w.url(), target).toBe(start);
    }
    // The guard sees the address as the browser has parsed it: scheme and host are in lower case,
    // while the path keeps its capital B.
    expect(asked).toEqual(expect.arrayContaining(['https://example.test/a', 'http://example.test/B']));

    h.pages.set('/next.html', '<!doctype html><title>next</title>');
    await evalIn(w, `location.href = ${JSON.stringify(h.url('next.html'))}`);
    // An allowed address must still load, otherwise a lock that blocked everything would pass the
    // checks above.
    await expect.poll(() => w.url()).toBe(h.url('next.html'));
    w.destroy();
  });

  it('refuses every new window and hands its address to the handler', async () => {
    const w = await h.open({});
    const refused: string[] = [];
    w.setWindowOpenHandler((url) => refused.push(url));
    await evalIn(
      w,
      `document.body.innerHTML = '<a id="l" href="https://example.test/link" target="_blank">x</a>';
       window.open('https://example.test/open');
       window.open('javascript:alert(1)');
       document.getElementById('l').click();`,
    );
    await expect.poll(() => refused.length).toBe(3);
    expect(refused).toEqual(['https://example.test/open', 'javascript:alert(1)', 'https://example.test/link']);
    // Equal counts show that no refused window left a page of its own behind in the browser.
    expect(h.platform.internals.windows.pageCount()).toBe(h.platform.windows.all().length);
    w.destroy();
  });
});

describe('desktop clipboard', () => {
  it('takes what pages write with the clipboard API and serves reads from it', async () => {
    const w = await h.open({});
    await evalIn(w, `navigator.clipboard.writeText('from page')`);
    expect(h.platform.clipboard.readText()).toBe('from page');

    const b64 = RED_PNG.toString('base64');
    await evalIn(
      w,
      `(async () => {
        const bytes = Uint8Array.from(atob('${b64}'), (c) => c.charCodeAt(0));
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
      })()`,
    );
    const image = await h.platform.clipboard.readImage();
    // Writing the image replaced the earlier text, so the text now reads as empty instead of 'from
    // page'.
    expect([image?.width, image?.height, h.platform.clipboard.readText()]).toEqual([3, 2, '']);
    // The bytes match the original file, so the picture passed through the clipboard without being
    // encoded again.
    expect((await image!.toPng()).equals(RED_PNG)).toBe(true);

    const readBack = await evalIn(
      w,
      `navigator.clipboard.read().then(async (items) => [items[0].types, (await items[0].getType('image/png')).size])`,
    );
    expect(readBack).toEqual([['image/png'], RED_PNG.length]);
    h.platform.clipboard.writeText('from core');
    expect(await evalIn(w, `navigator.clipboard.readText()`)).toBe('from core');
    w.destroy();
  });
});

describe('device metrics', () => {
  it('renders at the scale factor of the display under the window centre', async () => {
    const w = await h.open({ x: 1400, y: 50, width: 300, height: 200 });
    // The centre is at x 1400 + 150 = 1550, past 1280 and so on the second display. The ratio
    // becomes 2 while the page keeps its 300 by 200 layout, and the screenshot therefore measures
    // 600 by 400.
    expect(await evalIn(w, `[devicePixelRatio, innerWidth, innerHeight]`)).toEqual([2, 300, 200]);
    const shot = await sharp(await (w as any).screenshot()).metadata();
    expect([shot.width, shot.height]).toEqual([600, 400]);
    // Changing x alone puts the centre at 100 + 150 = 250, on the first display. The ratio is read
    // once `settled()` has resolved.
    w.setBounds({ x: 100 });
    await (w as any).settled();
    expect(await evalIn(w, `devicePixelRatio`)).toBe(1);
    w.destroy();
  });
});

describe('downloads', () => {
  it('hands page downloads to the core and saves them where it says', async () => {
    const items: { name: string; mime: string; outcome: unknown }[] = [];
    const folder = join(h.dir, 'saved');
    mkdirSync(folder, { recursive: true });
    let count = 0;
    h.platform.downloads.onDownload((item, window) => {
      count++;
      // The first download is saved straight to a path and the second goes through the save
      // dialog, which this desktop answers with null. The count decides between them, so the
      // second click waits until the first has finished.
      const done = count === 1 ? item.saveTo(join(folder, 'a.png')) : item.saveWithDialog(join(folder, 'b.png'));
      void done.then((outcome) => items.push({ name: item.suggestedName, mime: item.mimeType, outcome, window: window?.id } as any));
    });
    const w = await h.open({});
    const href = `data:image/png;base64,${RED_PNG.toString('base64')}`;
    const click = `(() => { const a = document.createElement('a'); a.href = '${href}'; a.download = 'shot.png'; document.body.append(a); a.click(); })()`;
    await evalIn(w, click);
    await expect.poll(() => items.length).toBe(1);
    await evalIn(w, click);
    await expect.poll(() => items.length).toBe(2);
    expect(items).toEqual([
      { name: 'shot.png', mime: 'image/png', outcome: { state: 'completed', path: join(folder, 'a.png') }, window: w.id },
      { name: 'shot.png', mime: 'image/png', outcome: { state: 'cancelled' }, window: w.id },
    ]);
    expect(readFileSync(join(folder, 'a.png')).equals(RED_PNG)).toBe(true);
    // The list is exact, so the direct save must not have opened a dialog, and neither may any
    // earlier test in this file.
    expect((await h.control({ op: 'dialogs' })).dialogs).toEqual([{ kind: 'save', defaultPath: join(folder, 'b.png'), answer: null }]);
    w.destroy();
  });
});

describe('window events', () => {
  it('reports load, console lines, failed loads and a close from outside once', async () => {
    const events: string[] = [];
    const w = h.platform.windows.create({ width: 200, height: 100 });
    w.onReadyToShow(() => events.push('ready'));
    w.onFinishLoad(() => events.push('load'));
    w.onConsole((line) => events.push(`${line.level}:${line.message}:${line.sourceUrl.split('/').pop()}:${line.line}`));
    w.onClosed(() => events.push('closed'));
    h.pages.set('/talk.html', '<!doctype html><script>\nconsole.warn("hello")</script>');
    await w.loadUrl(h.url('talk.html'));
    await w.loadUrl(h.url('talk.html'));
    let failed = '';
    // The handler is registered after two good loads, so the text it receives belongs to the
    // failing address below.
    w.onFailLoad((error) => (failed = error));
    await expect(w.loadUrl('http://127.0.0.1:9/')).rejects.toThrow();
    expect(failed).toMatch(/ERR_/);
    await (w as any).pageOrNull().close();
    await expect.poll(() => w.isDestroyed()).toBe(true);
    // The second load repeats 'load' but not 'ready', the failed load adds neither, and closing
    // the page directly rather than through the window gives a single 'closed'.
    expect(events).toEqual(['warning:hello:talk.html:1', 'load', 'ready', 'warning:hello:talk.html:1', 'load', 'closed']);
    expect(h.platform.windows.all()).not.toContain(w as AppWindow);
  });

  it('opens a window at its address: calls wait for the binding, at the size and scale of its display', async () => {
    const events: string[] = [];
    // The page calls the bridge from its first script, as early as a page can, and sends its
    // second request after the first was answered.
    h.pages.set(
      '/early.html',
      `<!doctype html><script>
        globalThis.early = __qvlHost.send('first', [devicePixelRatio, innerWidth])
          .then(() => __qvlHost.send('metrics', [devicePixelRatio, innerWidth, innerHeight, typeof __qvlHostBinding]));
      </script>`,
    );
    const openEarly = async () => {
      // The window starts loading as it is created, so both handlers are attached right after
      // `create` returns, without an await in between that could let the events pass.
      const w = h.platform.windows.create({ width: 300, height: 200, x: 1400, y: 50, url: h.url('early.html') });
      w.onFinishLoad(() => events.push('load'));
      w.onReadyToShow(() => events.push('ready'));
      await expect.poll(() => events).toEqual(['load', 'ready']);
      const answer = (await evalIn(w, 'globalThis.early')) as { value: { args: unknown } };
      // The metrics were right before the page's first script ran: scale 2 and 300 by 200 from the
      // second display. The raw binding's name is no longer visible to the page by then.
      expect(answer.value.args).toEqual([2, 300, 200, 'undefined']);
      expect(seen.filter((s) => s.window === w.id).map((s) => s.kind)).toEqual(['first', 'metrics']);
      return w;
    };
    const w = await openEarly();
    w.setNavigationGuard(() => false);
    // the page's own navigations are held for the guard from its first document on
    await evalIn(w, `location.href = 'https://example.test/'`).catch(() => {});
    await new Promise((r) => setTimeout(r, 150));
    expect(w.url()).toBe(h.url('early.html'));
    expect(events).toEqual(['load', 'ready']);
    w.destroy();

    let failed = '';
    const broken = h.platform.windows.create({ width: 200, height: 100, url: 'http://127.0.0.1:9/' });
    broken.onFailLoad((error) => (failed = error));
    // A window created with an address it cannot load is destroyed, and the failure handler has
    // been told the reason by that time.
    await expect.poll(() => broken.isDestroyed()).toBe(true);
    expect(failed).not.toBe('');
  });

  it('closes the window when its page crashes', async () => {
    const w = await h.open({});
    let closed = 0;
    w.onClosed(() => closed++);
    // The crash can take the session down before the command is answered, so a rejection here is
    // expected and ignored.
    await (w as any).pageOrNull().session.send('Page.crash').catch(() => {});
    await expect.poll(() => closed).toBe(1);
    expect(w.isDestroyed()).toBe(true);
  });
});
