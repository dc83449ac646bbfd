/*
 * Runs the program's core against a fake platform and checks what reaches the user, the pages and
 * the storage file. Tests mostly begin with start, which prepares storage and arguments, builds a
 * Core and takes it through the ready sequence. They then act as a page through the bridge or call
 * the Core directly, and read the results from what FakePlatform and FakeWindow record. Storage
 * changes reach the disk only after a flush, a shutdown or a relaunch, so tests bring one about
 * before reading the file. Started cores are collected in one list and shut down after each test.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../src/bridge/protocol';
import { Core, type InstalledHandlers } from '../../src/main/core';
import type { CoreContext } from '../../src/main/core-context';
import { placeDownload } from '../../src/main/content/downloads';
import { runReadySequence } from '../../src/main/lifecycle/ready-sequence';
import { runProgram } from '../../src/main/program';
import { spineHandlers } from '../../src/main/routing/request-handlers';
import { FakeImage, FakePlatform, FakeWindow, fakeDownload, setArgv } from './fake-platform';

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
/**
 * Holds the cores the current test has started. A test that gets its Core by another way than
 * start must add it here itself to have it shut down.
 */
const cores: Core[] = [];

/**
 * Boots one Core and returns it with its platform, log and start-up outcome. The storage file and
 * the arguments are put in place before the Core is built, so that start-up already finds them.
 * With no stored record, a fresh platform goes through a first run; tests that don't want that
 * pass qvlFirstRunDone.
 */
async function start(
  os: OsName = 'linux',
  options: {
    argv?: string[];
    stored?: Record<string, unknown>;
    /** A stand-in feature: what it registers, and the handlers it adds to the spine's. */
    feature?: (ctx: CoreContext) => Partial<InstalledHandlers> | void;
    /**
     * Defaults to an empty record, so variables set on the developer's machine can't change a
     * result.
     */
    env?: Record<string, string>;
    now?: () => number;
    /**
     * A platform prepared beforehand, for tests that must change its files or behaviour before
     * start-up. It takes precedence over the os argument, which is then not used.
     */
    platform?: FakePlatform;
  } = {},
) {
  const platform = options.platform ?? new FakePlatform(os);
  if (options.stored) writeFileSync(join(platform.app.userDataPath(), 'storage.json'), JSON.stringify(options.stored));
  setArgv(options.argv ?? []);
  const log = quiet();
  const core = new Core(platform, { appRoot: '/nonexistent-app-root', log, env: options.env ?? {}, now: options.now });
  // Registered before the ready sequence is awaited, so a start-up that throws still gets its Core
  // shut down.
  cores.push(core);
  const outcome = await runReadySequence(core, (spine) => {
    const own = spineHandlers(spine);
    // A feature may only register things on the context and return nothing; the empty record keeps
    // the merge below valid.
    const added = options.feature?.(spine) || {};
    // The feature's handlers are spread last, so one with the same method name replaces the
    // spine's own. The tests with a failing or a spied handler rely on this.
    return { requests: { ...own.requests, ...added.requests }, messages: { ...own.messages, ...added.messages } };
  });
  return { platform, core, log, outcome };
}

/**
 * Reads the file as it is on disk, not the Core's memory. It throws when the file is missing or
 * isn't JSON, so a write must have happened first.
 */
const flushed = (p: FakePlatform) => JSON.parse(readFileSync(join(p.app.userDataPath(), 'storage.json'), 'utf8'));
const bridge = (p: FakePlatform, w: FakeWindow, kind: string, args?: unknown) => p.bridge!(w, kind, args);
/**
 * Waits 5 ms, which lets queued promise steps and very short timers finish. Tests use it where the
 * work under test offers no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

afterEach(async () => {
  // splice(0) empties the list before the first shutdown, so a failing one can't leave cores
  // behind for the next test. Some tests have already called shutDown themselves, so it has to
  // accept a second call.
  for (const core of cores.splice(0)) await core.shutDown();
});

describe('ready sequence', () => {
  // The columns are system, expected launchAtLogin, number of login item writes, and notice text.
  // On darwin the setting is off but is still written once; on linux nothing is written.
  it.each([
    ['win32', true, 1, 'Quorvel is in the tray. Press PrtSc or click the tray icon to capture.'],
    ['darwin', false, 1, 'Quorvel is in the menu bar. Click its icon or press ⌥⇧1 to capture.'],
    ['linux', false, 0, 'Quorvel is in the tray. Press PrtSc or click the tray icon to capture.'],
  ] as const)('first run on %s: launchAtLogin %s, %i login item writes, home and notice', async (os, atLogin, writes, notice) => {
    // With a working area shortcut the win32 and linux notices name PrtSc. The darwin notice names
    // ⌥⇧1 although the same value is provided.
    const feature = (ctx: CoreContext) => ctx.provideAreaShortcut(() => 'PrintScreen');
    // A first run shows home even with --hidden, unlike the later runs tested below.
    const { platform, core, outcome } = await start(os, { feature, argv: ['--hidden'] });
    expect(outcome).toMatchObject({ firstRun: true, homeShown: true });
    expect(core.readSettings().launchAtLogin).toBe(atLogin);
    expect(platform.loginWrites).toHaveLength(writes);
    if (writes) expect(platform.loginWrites[0]).toEqual({ openAtLogin: atLogin, openAsHidden: true, args: ['--hidden'] });
    expect(platform.notes.map((n) => [n.title, n.body])).toEqual([['Quorvel', notice]]);
    expect(platform.windowsOf('home')).toHaveLength(1);
    // The two marks are looked up in the file, so they have to be flushed from memory first.
    core.flushStorage();
    expect(flushed(platform)).toMatchObject({ qvlTipsSeen: expect.any(Number), qvlFirstRunDone: expect.any(Number) });
  });

  it('names Ctrl+Shift+X when no capture-area shortcut works', async () => {
    // No feature is passed here, so nothing provides an area shortcut and the notice falls back to
    // Ctrl+Shift+X.
    const { platform } = await start('win32');
    expect(platform.notes[0]!.body).toBe('Quorvel is in the tray. Press Ctrl+Shift+X or click the tray icon to capture.');
  });

  // The columns are arguments, openHomeOnLaunch, and expected number of home windows. The first
  // row shows that --hidden outweighs the setting.
  it.each([
    ['--hidden with openHomeOnLaunch shows nothing', ['--hidden'], true, 0],
    ['a plain start with openHomeOnLaunch shows home', [], true, 1],
    ['a plain start without it shows nothing', [], false, 0],
  ])('later run: %s', async (_name, argv, openHome, homes) => {
    const stored = { qvlFirstRunDone: 1, qvlTipsSeen: 1, qvlDesktopSettings: { openHomeOnLaunch: openHome } };
    const { platform, outcome } = await start('linux', { argv, stored });
    expect(outcome.firstRun).toBe(false);
    expect(platform.windowsOf('home')).toHaveLength(homes);
    expect(platform.notes).toEqual([]);
  });

  it('a later run takes the login item state from the system', async () => {
    const platform = new FakePlatform('win32');
    // The system and the stored settings disagree on purpose: the system says off, storage says
    // on. The system has to win, since the user can change login items outside the program.
    platform.loginItem = { openAtLogin: false, openAsHidden: true, args: ['--hidden'] };
    const stored = { qvlFirstRunDone: 1, qvlDesktopSettings: { launchAtLogin: true } };
    const { core } = await start('win32', { platform, stored });
    expect(core.readSettings().launchAtLogin).toBe(false);
  });

  it('an unreadable storage file makes a first run and is rewritten as valid JSON', async () => {
    const platform = new FakePlatform('linux');
    // Text that can't be parsed must count as empty storage and not stop start-up. With no
    // first-run mark to be found, the run is a first run, and the next flush replaces the broken
    // text.
    writeFileSync(join(platform.app.userDataPath(), 'storage.json'), 'not json at all');
    const { core, outcome } = await start('linux', { platform });
    expect(outcome.firstRun).toBe(true);
    core.flushStorage();
    expect(flushed(platform).qvlFirstRunDone).toEqual(expect.any(Number));
  });

  it('starts the background page at launch only while a sign-in is pending', async () => {
    // Both starts are first runs on separate platforms and differ only in qvlLoginCode, so the
    // background page in the second can be due to nothing else.
    expect((await start('linux')).platform.windowsOf('background')).toHaveLength(0);
    expect((await start('linux', { stored: { qvlLoginCode: 'ABCD' } })).platform.windowsOf('background')).toHaveLength(1);
  });
});

describe('process start', () => {
  it('a second launch or a Dock re-open during start-up shows home once the copy is resident', async () => {
    const platform = new FakePlatform('darwin');
    // This test goes through runProgram instead of start, so it writes the storage file itself.
    // With the first run done and --hidden given, start-up has no reason of its own to show home.
    writeFileSync(join(platform.app.userDataPath(), 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1 }));
    setArgv(['--hidden']);
    const reactions = platform.launchReactions;
    let ready!: () => void;
    // Replaces readiness with a promise the test resolves by hand, which holds the program in the
    // middle of start-up. The executor runs at once, so ready is assigned before it is used.
    platform.readiness = new Promise<void>((resolve) => (ready = resolve));
    const running = runProgram(platform, { appRoot: '/nonexistent-app-root', env: {} });
    // Gives runProgram time to register its launch reactions and reach the wait for readiness;
    // without it the loop below could find nothing to call.
    await settle();
    // Reactions that come too early must be remembered, not lost and not acted on: there is no
    // window now, and exactly one after readiness, however many reactions ran.
    for (const react of reactions) react();
    expect(platform.windowsOf('home')).toHaveLength(0);
    ready();
    const core = (await running)!;
    cores.push(core);
    expect(platform.windowsOf('home')).toHaveLength(1);
    // Once the program is resident the reactions take effect directly, but they reuse the open
    // home window, so the count stays at 1.
    for (const react of reactions) react();
    expect(platform.windowsOf('home')).toHaveLength(1);
  });
});

describe('routing and deliveries', () => {
  it('a background request creates the page once, waits for its load and answers its reply', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const home = core.showHome() as FakeWindow;
    await settle();
    // Set only after home has settled, so the hold affects the background page and not the window
    // that sends the requests.
    platform.holdLoads = true;
    const a = bridge(platform, home, 'route', { method: 'qvlAuthState' });
    // The second request arrives while the page made for the first is still loading. It must join
    // that page; a second page would split the replies.
    const b = bridge(platform, home, 'route', { method: 'qvlAuthState' });
    await settle();
    const pages = platform.windowsOf('background');
    expect(pages).toHaveLength(1);
    // Both requests count as in flight while they wait for the load, and the count must fall back
    // to 0 after the answers.
    expect(core.background.inFlight).toBe(2);
    const page = pages[0]!;
    // There is no await between the release and addListener. Promise steps that wait for the load
    // can't run until this synchronous stretch ends, so the listener is there when the messages
    // arrive.
    page.holdLoad!.release();
    page.page!.chrome.runtime.onMessage.addListener((message: unknown, _s: unknown, reply: (v: unknown) => void) => {
      reply({ signedIn: false, asked: (message as { method: string }).method });
    });
    expect(await Promise.all([a, b])).toEqual([
      { ok: true, has: true, value: { signedIn: false, asked: 'qvlAuthState' } },
      { ok: true, has: true, value: { signedIn: false, asked: 'qvlAuthState' } },
    ]);
    expect(core.background.inFlight).toBe(0);
    expect(page.options).toMatchObject({ hiddenPage: true, width: 400, height: 300, noBackgroundThrottling: true, role: 'background' });
    expect(page.options.webSecurity).toBeUndefined();
  });

  it('the first reply wins, a reply without value is null, and no listener gives nothing', async () => {
    const { core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const page = (await core.ensureRecorderPage()) as FakeWindow;
    const { onMessage } = page.page!.chrome.runtime;
    let mode = 'two';
    // Returning true promises a later reply, here after 10 ms. In mode 'two' the listener below
    // answers at once and wins, and the late reply must be ignored.
    onMessage.addListener((_m: unknown, _s: unknown, reply: (v?: unknown) => void) => {
      if (mode !== 'two') return undefined;
      setTimeout(() => reply('late'), 10);
      return true;
    });
    onMessage.addListener((m: unknown, _s: unknown, reply: (v?: unknown) => void) => {
      if (mode === 'two') reply(`now:${(m as { method: string }).method}`);
      if (mode === 'empty') reply();
      return undefined;
    });
    // Two deliveries run at the same time to show that each answer returns to its own message and
    // they don't mix.
    const both = await Promise.all([core.deliver(page, { method: 'qvlRecStop' }), core.deliver(page, { method: 'qvlRecDiscard' })]);
    expect(both).toEqual(['now:qvlRecStop', 'now:qvlRecDiscard']);
    // Two outcomes must stay apart: a reply called without a value gives null, while no reply from
    // any listener gives undefined, which the bridge tests see as has: false.
    mode = 'empty';
    expect(await core.deliver(page, { method: 'x' })).toBeNull();
    mode = 'none';
    expect(await core.deliver(page, { method: 'x' })).toBeUndefined();
    expect(core.pending.size()).toBe(0);
    // A delivery to a destroyed window has to resolve too, or its caller would wait forever.
    page.destroy();
    expect(await core.deliver(page, { method: 'x' })).toBeUndefined();
  });

  it('a pending message is handed only to the page it was delivered to', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const page = (await core.ensureRecorderPage()) as FakeWindow;
    const other = core.showHome() as FakeWindow;
    let reply!: (v: unknown) => void;
    // The comma expression keeps the reply function for later use and returns true, which leaves
    // the message open until the test answers it.
    page.page!.chrome.runtime.onMessage.addListener((_m: unknown, _s: unknown, r: (v: unknown) => void) => ((reply = r), true));
    // The spy must be in place before the delivery, because the message id is read from the second
    // argument of the first invoke call.
    const invoke = vi.spyOn(page, 'invoke');
    const answer = core.deliver(page, { method: 'qvlUpload', imageData: 'data:secret' });
    await settle();
    const id = invoke.mock.calls[0]![1];
    // The other window knows the right id and still gets nothing. Its attempt must not use the
    // message up either, since the rightful page takes it in the next step.
    expect(await bridge(platform, other, 'take', { id })).toEqual({ ok: true, has: false });
    expect(await bridge(platform, page, 'take', { id })).toEqual({ ok: true, has: true, value: { method: 'qvlUpload', imageData: 'data:secret' } });
    reply('done');
    expect(await answer).toBe('done');
    // Once the message is answered, its id is of no use, even to the page that received it.
    expect(await bridge(platform, page, 'take', { id })).toEqual({ ok: true, has: false });
  });

  it('a recorder request without a recorder page answers nothing and creates none', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const home = core.showHome() as FakeWindow;
    // Unlike a background request, a recorder request doesn't create its page. With no recorder
    // open there is nothing to pause, so the answer is empty.
    expect(await bridge(platform, home, 'route', { method: 'qvlRecTogglePause' })).toEqual({ ok: true, has: false });
    expect(platform.windowsOf('recorder')).toHaveLength(0);
  });

  it('answers bad requests as values and refuses windows the program does not own', async () => {
    const failing = () => ({
      messages: {
        // Replaces the spine's handler of this name with one that throws, to show that the error's
        // message comes back as a value and the bridge call doesn't reject.
        qvlGetRecordingState: () => {
          throw new Error('boom');
        },
      },
    });
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 }, feature: failing });
    const home = core.showHome() as FakeWindow;
    // Built directly and not through the Core, so it isn't among the windows the Core owns, and
    // even a plain 'info' request is refused.
    const stranger = new FakeWindow({ width: 1, height: 1 }, platform);
    // Each case is kind, arguments and expected answer. Unknown kinds and methods give has: false;
    // a thrown error or an unreadable request gives ok: false with a text. Some handlers deal with
    // bad input themselves: qvlCopyImage with 7 answers ok: true around its own failure record,
    // while qvlUpload with 7 gives ok: false.
    const cases: [unknown, unknown, unknown][] = [
      ['no-such-kind', {}, { ok: true, has: false }],
      [42, {}, { ok: true, has: false }],
      ['route', 'not a record', { ok: true, has: false }],
      ['route', { noMethod: true }, { ok: true, has: false }],
      ['route', { method: 'qvlUnknownThing' }, { ok: true, has: false }],
      ['route', { method: 'qvlGetRecordingState' }, { ok: false, error: 'boom' }],
      ['route', { method: 'qvlCopyImage', imageData: 7 }, { ok: true, has: true, value: { success: false, error: 'Copy failed. Try Save instead.' } }],
      ['route', { method: 'qvlUpload', imageData: 7 }, { ok: false, error: 'The request could not be read' }],
      ['take', { id: 7 }, { ok: true, has: false }],
      ['action', { name: ['settings'] }, { ok: true, has: true, value: null }],
      ['settings', { patch: ['imageDir'] }, { ok: false, error: 'The request could not be read' }],
      ['take', { id: '12345' }, { ok: true, has: false }],
      ['storage', { area: 'local', op: 'explode' }, { ok: true, has: true, value: null }],
      ['storage', null, { ok: true, has: true, value: null }],
      ['action', { name: 'no-such-action' }, { ok: true, has: true, value: null }],
      ['route', { method: 'qvlStartCapture', mode: { weird: 1 } }, { ok: true, has: true, value: { success: true } }],
    ];
    // The cases run one after another from the same window, so a bad request must also leave the
    // bridge fit for the next one.
    for (const [kind, args, expected] of cases) {
      expect(await platform.bridge!(home, kind as string, args)).toEqual(expected);
    }
    expect(await platform.bridge!(stranger, 'info', undefined)).toEqual({ ok: false, error: 'Request refused' });
    // This is 8,388,608 characters, to show that a large session value passes through the bridge
    // whole. Only the lengths are compared, which keeps a failure message short.
    const huge = 'x'.repeat(8 * 1024 * 1024);
    expect(await bridge(platform, home, 'storage', { area: 'session', op: 'set', arg: { huge } })).toEqual({ ok: true, has: false });
    const back = await bridge(platform, home, 'storage', { area: 'session', op: 'get', arg: 'huge' });
    // The two checks narrow the answer's type. If either is false, false is compared with the
    // length and the test fails as it should.
    expect(back.ok && back.has && (back.value as { huge: string }).huge.length).toBe(huge.length);
  });

  it('page services answer local handlers in the page and route the rest', async () => {
    // Registered under the same method as the page's local handler, so a message that wrongly left
    // the page would be noticed here.
    const routed = vi.fn();
    const { core } = await start('linux', { stored: { qvlFirstRunDone: 1 }, feature: () => ({ messages: { qvlGetShot: routed } }) });
    const home = core.showHome() as FakeWindow;
    await settle();
    home.localHandlers.qvlGetShot = () => ({ href: 'local' });
    const { runtime, storage } = home.page!.chrome;
    expect(await runtime.sendMessage({ method: 'qvlGetShot' })).toEqual({ href: 'local' });
    expect(routed).not.toHaveBeenCalled();
    await storage.local.set({ qvlStyleByTool: { arrow: { width: 4 } } });
    // The record passed to get holds defaults. A stored key returns its stored value even though
    // its default is null, and an absent key returns its default.
    expect(await storage.local.get({ qvlStyleByTool: null, absent: 'dflt' })).toEqual({ qvlStyleByTool: { arrow: { width: 4 } }, absent: 'dflt' });
  });
});

describe('windows', () => {
  it('the navigation lock keeps pages home and sends only web addresses to the browser', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const w = core.showHome() as FakeWindow;
    // The flag says whether the page itself may go there. Only the app's own host is allowed: the
    // same scheme with host 'other' is turned down.
    const navigations: [string, boolean][] = [
      ['app://qvl/src/renderer/settings/index.html', true],
      ['https://example.com/a', false],
      ['HTTP://EXAMPLE.COM/', false],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['data:text/html,<b>x</b>', false],
      ['mailto:someone@example.com', false],
      ['app://other/src/renderer/home/index.html', false],
      ['ftp://example.com/', false],
    ];
    // Calling the guard also has effects: for the http and https addresses it opens the browser.
    // The list of opened targets below depends on this line having run, and on its order.
    expect(navigations.map(([url]) => [url, w.navigationGuard(url)])).toEqual(navigations);
    // New-window requests follow the same rule as navigation, so of these two only the web address
    // is added to the opened list.
    w.openHandler('https://example.com/new');
    w.openHandler('javascript:alert(2)');
    expect(platform.opened).toEqual([
      { kind: 'url', target: 'https://example.com/a' },
      { kind: 'url', target: 'HTTP://EXAMPLE.COM/' },
      { kind: 'url', target: 'https://example.com/new' },
    ]);
  });

  it('the open-link request opens only web addresses, in any letter case, and answers nothing', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const w = core.showHome() as FakeWindow;
    // The scheme is compared without regard to case, but the address is handed on exactly as it
    // came. The answer is the same for opened and ignored links, so a page can't tell them apart
    // by it.
    for (const url of ['mailto:someone@example.com', 'file:///etc/passwd', 'javascript:alert(1)', 'app://qvl/src/main/core.js', 42, 'HTTPS://Example.com/Docs', 'http://example.com/']) {
      expect(await bridge(platform, w, 'open-link', { url })).toEqual({ ok: true, has: false });
    }
    expect(platform.opened.map((o) => o.target)).toEqual(['HTTPS://Example.com/Docs', 'http://example.com/']);
  });

  it('shows home and settings once each, sends the section to an open settings window, and relays console lines with QVL_DEBUG', async () => {
    const { platform, core, log } = await start('win32', { stored: { qvlFirstRunDone: 1 }, env: { QVL_DEBUG: '1' } });
    const home = core.showHome() as FakeWindow;
    expect(core.showHome()).toBe(home);
    expect(home.options).toMatchObject({ width: 460, height: 700, minWidth: 400, minHeight: 520, title: 'Quorvel', backgroundColor: '#ffffff' });
    expect(home.options.iconPath).toMatch(/src[\\/]assets[\\/]icon-256\.png$/);
    // A new settings window gets its section in the address after '#'. When the window is already
    // open, as in the next call, the section is sent as an event and no second window is made.
    const settings = core.showSettings('saving') as FakeWindow;
    expect(settings.url()).toBe('app://qvl/src/renderer/settings/index.html#saving');
    core.showSettings('shortcuts');
    expect(settings.events).toContainEqual({ event: 'show-section', payload: 'shortcuts' });
    expect(platform.windowsOf('settings')).toHaveLength(1);
    // The window becomes visible only after its load, so visibility can't be checked right after
    // showHome.
    await settle();
    expect(home.isVisible()).toBe(true);
    home.emitConsole({ level: 'warning', message: 'hello', sourceUrl: 'app://qvl/src/renderer/home/home.js?v=1', line: 7 });
    expect(log.info).toHaveBeenCalledWith(`[page ${home.id}] warning hello (home.js:7)`);
    home.close();
    // Closing must empty the slot; otherwise the next showHome would return a window that no
    // longer exists.
    expect(core.slot('home')).toBeNull();
    expect(core.showHome()).not.toBe(home);
  });
});

describe('commands and actions', () => {
  it('drops a command while another runs, reports failures and runs the next one', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    let release!: () => void;
    const runs: string[] = [];
    // The command stays unfinished until the test calls release, which keeps the Core busy while
    // the second request comes in.
    core.provideCommand('capture-area', () => {
      runs.push('area');
      return new Promise<void>((r) => (release = r));
    });
    core.provideCommand('capture-screen', async () => {
      runs.push('screen');
      throw new Error('Display 2 could not be grabbed');
    });
    const home = core.showHome() as FakeWindow;
    expect(await bridge(platform, home, 'route', { method: 'qvlStartCapture', mode: 'area' })).toEqual({ ok: true, has: true, value: { success: true } });
    // Success means only that the request was accepted. The command itself is dropped because the
    // area capture is still running, and no notice tells of that.
    expect(await bridge(platform, home, 'route', { method: 'qvlStartCapture', mode: 'capture-screen' })).toMatchObject({ value: { success: true } });
    await settle();
    expect(runs).toEqual(['area']);
    release();
    await settle();
    // The earlier request was dropped and not queued, so the command has to be asked for again.
    // This time it runs and fails, and the error's message becomes the notice.
    core.runCommand('capture-screen');
    await settle();
    expect(platform.notes.map((n) => n.body)).toEqual(['Display 2 could not be grabbed']);
    // The busy mark must be cleared after a failure as well, or every later command would be
    // dropped.
    expect(core.isBusy()).toBe(false);
    // No handler was provided for this command, so the user gets a notice with the command's
    // readable name.
    core.runCommand('record-window');
    await settle();
    expect(platform.notes.at(-1)!.body).toBe('Record window is not available yet');
  });

  // The flag says whether home stays visible. It is hidden for the captures and for recording an
  // area, and stays for recording a screen or a window.
  it.each([
    ['capture-area', false],
    ['capture-window', false],
    ['capture-screen', false],
    ['record-area', false],
    ['record-screen', true],
    ['record-window', true],
  ])('action %s leaves a visible home window shown: %s', async (name, stays) => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const home = core.showHome() as FakeWindow;
    // Home must be visible first; a window that hasn't been shown yet would pass the rows that
    // expect it hidden.
    await settle();
    expect(home.isVisible()).toBe(true);
    expect(await bridge(platform, home, 'action', { name })).toEqual({ ok: true, has: true, value: true });
    expect(home.isVisible()).toBe(stays);
  });

  it('relaunch writes a pending change before this copy ends with code 0', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    // The test doesn't flush this change itself, so finding it in the file afterwards shows that
    // the relaunch wrote it before exiting.
    core.storageSet('local', { qvlApiOrigin: 'https://pending' });
    expect(core.startAction('relaunch')).toBe(true);
    await settle();
    expect({ relaunched: platform.relaunched, code: platform.exitCode, origin: flushed(platform).qvlApiOrigin }).toEqual({
      relaunched: true,
      code: 0,
      origin: 'https://pending',
    });
  });

  it('opens folders, creating them, and the last screenshot only while it exists', async () => {
    const { platform, core } = await start('darwin', { stored: { qvlFirstRunDone: 1 } });
    const home = core.showHome() as FakeWindow;
    await bridge(platform, home, 'action', { name: 'open-screenshots-folder' });
    // No last image is stored yet, so this must open nothing. The exact list at the end has no
    // entry for it.
    await bridge(platform, home, 'action', { name: 'open-last-screenshot' });
    await settle();
    const shots = join(platform.home, 'pictures', 'Quorvel');
    expect(existsSync(shots)).toBe(true);
    const last = join(shots, 'x.png');
    writeFileSync(last, 'png');
    core.storageSet('local', { qvlLastImage: last });
    await bridge(platform, home, 'action', { name: 'open-last-screenshot' });
    await settle();
    expect(platform.opened).toEqual([
      { kind: 'folder', target: shots },
      { kind: 'path', target: last },
    ]);
  });
});

describe('settings', () => {
  it('an update stores the whole record, tells every window and writes no login item on Linux', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const home = core.showHome() as FakeWindow;
    const settings = core.showSettings() as FakeWindow;
    // Two separate patches show merging: the second answer still has delay 5 from the first, and
    // also fields neither patch named, such as editorMode.
    await bridge(platform, home, 'settings', { patch: { delay: 5 } });
    const answer = await bridge(platform, home, 'settings', { patch: { mic: true, launchAtLogin: true } });
    expect(answer).toMatchObject({ ok: true, value: { delay: 5, mic: true, launchAtLogin: true, editorMode: 'inplace' } });
    // launchAtLogin was changed to true, yet on Linux only the setting is stored.
    expect(platform.loginWrites).toEqual([]);
    for (const w of [home, settings]) expect(w.events.at(-1)).toEqual({ event: 'settings-changed', payload: core.readSettings() });
    await core.shutDown();
    const file = flushed(platform).qvlDesktopSettings;
    // The file must hold all eleven fields, including those still at their defaults, and not just
    // the three that were patched.
    expect(Object.keys(file).sort()).toEqual(
      ['askSave', 'autoSave', 'delay', 'editorMode', 'imageDir', 'launchAtLogin', 'mic', 'openHomeOnLaunch', 'shortcuts', 'systemAudio', 'videoDir'],
    );
    expect(file).toMatchObject({ delay: 5, mic: true });
  });

  it('the folder request updates the chosen kind, and a cancelled chooser changes nothing', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const w = core.showSettings() as FakeWindow;
    // A null answer means the user cancelled the chooser; the request then returns the settings
    // unchanged.
    platform.folderAnswer = null;
    expect(await bridge(platform, w, 'choose-folder', { kind: 'video' })).toMatchObject({ value: { videoDir: '' } });
    platform.folderAnswer = '/tmp/chosen';
    expect(await bridge(platform, w, 'choose-folder', { kind: 'video' })).toMatchObject({ value: { videoDir: '/tmp/chosen', imageDir: '' } });
    // A kind other than 'video' falls back to the image folder and is not rejected.
    expect(await bridge(platform, w, 'choose-folder', { kind: 'anything' })).toMatchObject({ value: { imageDir: '/tmp/chosen' } });
  });
});

describe('the stored access token', () => {
  it('one the system cannot open now stays sealed in the file, unseen by pages, until the program replaces or removes it', async () => {
    const platform = new FakePlatform('linux');
    const sealed = { protected: 'c2VhbGVkIGJ5IGFub3RoZXIga2V5' };
    // Overridden before start, so the very first attempt to open the stored token already fails,
    // as it would with a locked keyring.
    platform.safeStorage.unprotect = () => {
      throw new Error('the keyring is locked');
    };
    const { core } = await start('linux', { platform, stored: { qvlFirstRunDone: 1, qvlToken: sealed, qvlUser: { id: 7 } } });
    const w = core.showHome() as FakeWindow;
    // The token's key is left out of the answer, while the other key in the same request is still
    // served.
    expect(await bridge(platform, w, 'storage', { area: 'local', op: 'get', arg: ['qvlToken', 'qvlUser'] })).toEqual({ ok: true, has: true, value: { qvlUser: { id: 7 } } });
    core.flushStorage();
    // A flush rewrites the whole file, so the sealed value has to be carried along untouched.
    // Dropping it would sign the user out over a keyring that may be unlocked later.
    expect(flushed(platform)).toMatchObject({ qvlToken: sealed, qvlUser: { id: 7 } });
    await bridge(platform, w, 'storage', { area: 'local', op: 'set', arg: { qvlToken: 'fresh-token' } });
    core.flushStorage();
    // This is the fake platform's form of sealing: a 'p:' prefix, the bytes reversed, then base64.
    // The new token replaces the sealed one and isn't stored as plain text.
    expect(flushed(platform).qvlToken).toEqual({ protected: Buffer.from('p:fresh-token').reverse().toString('base64') });
    await bridge(platform, w, 'storage', { area: 'local', op: 'remove', arg: 'qvlToken' });
    core.flushStorage();
    expect('qvlToken' in flushed(platform)).toBe(false);
  });

  // Here the token is still the sealed one when the page removes it, with no new value set before.
  // Both ways of removing must also drop the copy kept for the file, or the next flush would bring
  // it back.
  it.each([
    ['removed', { op: 'remove', arg: ['qvlToken'] }],
    ['cleared', { op: 'clear' }],
  ])('one kept sealed is gone from the file once a page has %s it', async (_name, request) => {
    const platform = new FakePlatform('linux');
    platform.safeStorage.unprotect = () => {
      throw new Error('the keyring is locked');
    };
    const { core } = await start('linux', { platform, stored: { qvlFirstRunDone: 1, qvlToken: { protected: 'eA==' } } });
    await bridge(platform, core.showHome() as FakeWindow, 'storage', { area: 'local', ...request });
    core.flushStorage();
    expect('qvlToken' in flushed(platform)).toBe(false);
  });
});

describe('saved files', () => {
  it('places downloads by kind at unique paths and reports completed ones', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const overlay = core.showHome() as FakeWindow;
    const shots = join(platform.home, 'pictures', 'Quorvel');
    mkdirSync(shots, { recursive: true });
    // With a.png and a (2).png taken, the download has to become a (3).png.
    writeFileSync(join(shots, 'a.png'), '');
    writeFileSync(join(shots, 'a (2).png'), '');
    expect(await placeDownload(core, fakeDownload('a.png', 'image/png').item)).toBe(join(shots, 'a (3).png'));
    expect(core.storageGet('local', 'qvlLastImage')).toEqual({ qvlLastImage: join(shots, 'a (3).png') });
    expect(overlay.events.at(-1)).toEqual({ event: 'download-finished', payload: { path: join(shots, 'a (3).png') } });
    expect(platform.notes.at(-1)!.body).toBe('Saved a (3).png. Click to show it.');
    platform.notes.at(-1)!.onClick!();
    expect(platform.opened.at(-1)).toEqual({ kind: 'show-in-folder', target: join(shots, 'a (3).png') });
    const video = await placeDownload(core, fakeDownload('clip.webm', 'video/webm').item);
    expect(video).toBe(join(platform.home, 'videos', 'Quorvel', 'clip.webm'));
    // The video was saved in its own folder and must not replace the last screenshot's path.
    expect(core.storageGet('local', 'qvlLastImage').qvlLastImage).toBe(join(shots, 'a (3).png'));
  });

  it('with askSave the dialog proposes the suggested name, and a cancelled dialog reports nothing', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1, qvlDesktopSettings: { askSave: true } } });
    const shots = join(platform.home, 'pictures', 'Quorvel');
    mkdirSync(shots, { recursive: true });
    // The name is taken, but the dialog still proposes a.png and not a (2).png: here the choice is
    // left to the user.
    writeFileSync(join(shots, 'a.png'), '');
    const { item, calls } = fakeDownload('a.png', 'image/png', null);
    expect(await placeDownload(core, item)).toBeNull();
    expect(calls).toEqual([{ how: 'dialog', path: join(shots, 'a.png') }]);
    expect(platform.notes).toEqual([]);
  });

  it('tells the user when the folder cannot be made, and saves nothing', async () => {
    const platform = new FakePlatform('linux');
    // A plain file used as a parent folder makes creating the folder below it fail, whatever
    // rights the test runs with.
    const blocked = join(platform.home, 'a-file');
    writeFileSync(blocked, '');
    const { core } = await start('linux', { platform, stored: { qvlFirstRunDone: 1, qvlDesktopSettings: { imageDir: join(blocked, 'shots') } } });
    const { item, calls } = fakeDownload('a.png', 'image/png');
    expect(await placeDownload(core, item)).toBeNull();
    // The download item was never given a path, so nothing could be written elsewhere.
    expect(calls).toEqual([]);
    expect(platform.notes.map((n) => n.body)).toEqual([`Could not save a.png in ${join(blocked, 'shots')}.`]);
  });

  it('auto-saves once per copy, only when on, and not an empty clipboard', async () => {
    // The clock is a variable read through a closure, so the test moves time by adding to it. The
    // first save comes one second later, which gives 14.05.10 in its name.
    let now = new Date(2025, 2, 7, 14, 5, 9).getTime();
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 }, now: () => now });
    const w = core.showHome() as FakeWindow;
    platform.clipboardImage = new FakeImage(10, 10);
    expect(await bridge(platform, w, 'auto-save')).toEqual({ ok: true, has: true, value: null });
    await core.updateSettings({ autoSave: true });
    // While the setting is off the request must leave no trace, not even an empty folder.
    expect(existsSync(join(platform.home, 'pictures'))).toBe(false);
    const shots = join(platform.home, 'pictures', 'Quorvel');
    now += 1000;
    const first = await bridge(platform, w, 'auto-save');
    // Only 300 ms after the last save, a repeat counts as the same copy and saves nothing.
    now += 300;
    const second = await bridge(platform, w, 'auto-save');
    expect(first).toEqual({ ok: true, has: true, value: join(shots, 'Screenshot 2025-03-07 14.05.10.png') });
    expect(second).toEqual({ ok: true, has: true, value: null });
    platform.clipboardImage = new FakeImage(0, 0);
    // Five seconds take the request well past the repeat case, so the null comes from the 0 by 0
    // image alone.
    now += 5000;
    expect(await bridge(platform, w, 'auto-save')).toEqual({ ok: true, has: true, value: null });
  });

  it('an auto-save name that exists gets (2); a failing save shows its notice', async () => {
    const now = new Date(2025, 2, 7, 14, 5, 9).getTime();
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 }, now: () => now });
    const shots = join(platform.home, 'pictures', 'Quorvel');
    mkdirSync(shots, { recursive: true });
    writeFileSync(join(shots, 'Screenshot 2025-03-07 14.05.09.png'), 'older');
    expect(await core.saveImageAutomatically(new FakeImage(2, 2))).toBe(join(shots, 'Screenshot 2025-03-07 14.05.09 (2).png'));
    // The folder is set below an existing file, so it can't be created. The save then resolves to
    // undefined and shows a notice, and doesn't reject.
    await core.updateSettings({ imageDir: join(shots, 'Screenshot 2025-03-07 14.05.09.png', 'below-a-file') });
    expect(await core.saveImageAutomatically(new FakeImage(2, 2))).toBeUndefined();
    expect(platform.notes.at(-1)!.body).toMatch(/^Could not auto-save: /);
  });

  it('copies a PNG data address to the clipboard and turns every failure into the error record', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const w = core.showHome() as FakeWindow;
    const copy = (imageData: unknown) => bridge(platform, w, 'route', { method: 'qvlCopyImage', imageData });
    const failed = { ok: true, has: true, value: { success: false, error: 'Copy failed. Try Save instead.' } };
    expect(await copy(`data:image/png;base64,${Buffer.from('real png').toString('base64')}`)).toEqual({ ok: true, has: true, value: { success: true } });
    // Counted before the failing copies, so the one write belongs to the valid image.
    expect(platform.clipboardWrites).toHaveLength(1);
    // An address with no data after the comma, bytes that are no image, and a number in place of
    // text all end in the same error record.
    expect(await copy('data:image/png;base64,')).toEqual(failed);
    expect(await copy(`data:image/png;base64,${Buffer.from('not an image').toString('base64')}`)).toEqual(failed);
    expect(await copy(12)).toEqual(failed);
  });
});

describe('idle reaper', () => {
  it('closes idle hidden pages unless a sign-in, an upload or a recording holds them', async () => {
    let now = 1_000_000;
    const { platform, core } = await start('linux', {
      stored: { qvlFirstRunDone: 1 },
      env: { QVL_BG_IDLE_MS: '4000', QVL_REC_IDLE_MS: '1000' },
      now: () => now,
    });
    let recording = true;
    core.holdRecorderPage(() => recording);
    await core.ensureBackgroundPage();
    await core.ensureRecorderPage();
    now += 3000;
    // After 3000 ms the background page is still within its limit. The recorder page is past its
    // own and survives only because the hold reports a recording.
    core.reapIdlePages();
    expect(platform.windowsOf('background')).toHaveLength(1);
    expect(platform.windowsOf('recorder')).toHaveLength(1);
    core.storageSet('local', { qvlPendingUpload: { image: 'x' } });
    // Now 5000 ms have passed, more than the background limit, so only the pending upload keeps
    // that page open.
    now += 2000;
    core.reapIdlePages();
    expect(platform.windowsOf('background')).toHaveLength(1);
    // An empty record counts as no upload. The clock doesn't move before the next reap, so both
    // pages close because their holds ended and not because more time passed.
    core.storageSet('local', { qvlPendingUpload: {} });
    recording = false;
    core.reapIdlePages();
    expect(platform.windowsOf('background')).toHaveLength(0);
    expect(platform.windowsOf('recorder')).toHaveLength(0);
    expect(core.slot('background')).toBeNull();
  });

  it('keeps the recorder page while a recording state exists', async () => {
    let now = 1_000_000;
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 }, env: { QVL_REC_IDLE_MS: '1000' }, now: () => now });
    let state: { mode: string; phase: string } | null = { mode: 'screen', phase: 'recording' };
    // Here the recorder page is held by the recording state itself, without a separate hold: any
    // state keeps it, and null lets it go.
    core.provideRecordingState(() => state);
    await core.ensureRecorderPage();
    now += 5000;
    core.reapIdlePages();
    expect(platform.windowsOf('recorder')).toHaveLength(1);
    state = null;
    core.reapIdlePages();
    expect(platform.windowsOf('recorder')).toHaveLength(0);
  });
});

describe('quitting', () => {
  it('runs quit steps, then flushes a change made just before', async () => {
    const { platform, core } = await start('linux', { stored: { qvlFirstRunDone: 1 } });
    const order: string[] = [];
    core.onQuit(() => {
      order.push('shortcuts');
    });
    // Left pending on purpose: shutDown alone has to bring it to the file.
    core.storageSet('local', { qvlApiOrigin: 'https://x' });
    await core.shutDown();
    expect(flushed(platform).qvlApiOrigin).toBe('https://x');
    expect(order).toEqual(['shortcuts']);
  });
});
