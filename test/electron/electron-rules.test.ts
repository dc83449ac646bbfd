// The Electron host's own rules, each in the module that holds it: identity, login item launch,
// the keyboard hook's load and failure, byte ranges, who may use the bridge, the recording
// flow's answers, the stacking order and the quit sequence.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { byteRange } from '../../src/main/platform/electron/byte-range';
import { applyIdentity } from '../../src/main/platform/electron/identity';
import { uiohookKeyboardHook, type UiohookModule } from '../../src/main/platform/electron/keyboard-hook';
import { loginItemLaunch } from '../../src/main/platform/electron/login-item';
import { displayMediaStreams, pagePermissionOf } from '../../src/main/platform/electron/media-requests';
import { quitSequence } from '../../src/main/platform/electron/quit-sequence';
import { isTrustedSender } from '../../src/main/platform/electron/sender-check';
import { WindowOrder } from '../../src/main/platform/electron/window-order';

/**
 * A minimal app for applyIdentity. It starts with the name Electron, so a changed name can only
 * come from setName, and it keeps each path that is set under its key.
 */
function identityApp() {
  const set: Record<string, string> = {};
  let name = 'Electron';
  return {
    set,
    name: () => name,
    app: {
      setName: (n: string) => {
        name = n;
      },
      getPath: () => '/home/u/.config',
      setPath: (key: 'userData', path: string) => {
        set[key] = path;
      },
      getVersion: () => '41.7.1',
    },
  };
}

describe('identity', () => {
  it('is Quorvel with its own version and user-data folder, not Electron', () => {
    const root = mkdtempSync(join(tmpdir(), 'qvl-app-'));
    // The manifest's name is in lower case while the expected name is Quorvel, so only the version
    // can have been taken from here unchanged.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'quorvel', version: '0.1.0' }));
    const fake = identityApp();
    expect(applyIdentity(fake.app, root)).toEqual({ name: 'Quorvel', version: '0.1.0' });
    // The user-data folder is the path that getPath gives with the app's name added; left alone,
    // the data would stay in a folder named after Electron.
    expect({ name: fake.name(), userData: fake.set.userData }).toEqual({ name: 'Quorvel', userData: join('/home/u/.config', 'Quorvel') });
  });

  it("falls back to Electron's version only without a manifest beside the app", () => {
    // Nothing creates this folder, so there is no package.json to read and the version from
    // getVersion is used.
    expect(applyIdentity(identityApp().app, join(tmpdir(), 'qvl-no-such-folder')).version).toBe('41.7.1');
  });
});

describe('login item launch', () => {
  // A packaged executable already contains the app and needs only the arguments. In development
  // the executable is a general one that must be told which folder to run, so appPath goes first.
  it.each([
    ['packaged', true, { path: 'C:\\Quorvel\\Quorvel.exe', args: ['--hidden'] }],
    ['development', false, { path: 'C:\\Quorvel\\Quorvel.exe', args: ['C:\\src\\dist\\app', '--hidden'] }],
  ])('a %s run registers the real executable with the app and its arguments', (_name, isPackaged, expected) => {
    expect(loginItemLaunch({ isPackaged, execPath: 'C:\\Quorvel\\Quorvel.exe', appPath: 'C:\\src\\dist\\app', args: ['--hidden'] })).toEqual(expected);
  });
});

/**
 * Builds a module of the same shape as uiohook-napi whose key presses come from the test. With
 * startFails set, the module still loads and only start throws, which keeps the two kinds of
 * failure apart.
 */
function fakeUiohook(startFails = false) {
  const listeners = new Set<(e: any) => void>();
  // The table goes from key name to code, while events carry just the code, so the hook has to
  // look names up in reverse: 3639 becomes PrintScreen.
  const module: UiohookModule = {
    UiohookKey: { PrintScreen: 3639, A: 30 },
    uIOhook: {
      on: (_e, l) => listeners.add(l),
      removeListener: (_e, l) => listeners.delete(l),
      start: () => {
        if (startFails) throw new Error('access denied');
      },
      stop: () => {},
    },
  };
  const press = (keycode: number, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) => {
    // The set is copied first so that a listener may unsubscribe while it is being called. The
    // mods come last in the object and so override the false defaults.
    for (const l of [...listeners]) l({ keycode, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });
  };
  return { module, press, listeners };
}

describe('the keyboard hook', () => {
  it('is loaded only when asked, and reports Print Screen with its modifiers until unsubscribed', async () => {
    const fake = fakeUiohook();
    const load = vi.fn(() => fake.module);
    const port = uiohookKeyboardHook(load);
    // Making the port must not touch the native module; load is called only by port.load().
    expect(load).not.toHaveBeenCalled();
    const loaded = await port.load();
    // Throwing here shows the reason for a failed load and also narrows the type, so loaded.hook
    // can be used below.
    if (!loaded.ok) throw new Error(loaded.error);
    expect(loaded.hook.start()).toEqual({ ok: true });
    const presses: unknown[] = [];
    const stop = loaded.hook.onKey((p) => presses.push(p));
    fake.press(3639, { shiftKey: true });
    stop();
    // This press comes after unsubscribing. The expected list has one entry, so a listener left
    // behind would show up as a second.
    fake.press(3639);
    expect(presses).toEqual([{ key: 'PrintScreen', ctrl: false, alt: false, shift: true, meta: false }]);
  });

  // The loader throws, yet load() must resolve with ok false and the original message after a
  // fixed prefix. The anchors in the pattern rule out any further text.
  it.each([
    ['a module that cannot load', () => {
      throw new Error('Cannot find module uiohook-napi');
    }, /^The keyboard hook could not be loaded: Cannot find module uiohook-napi$/],
  ])('fails as a value for %s', async (_name, load, error) => {
    const loaded = await uiohookKeyboardHook(load).load();
    expect(loaded.ok).toBe(false);
    expect(!loaded.ok && loaded.error).toMatch(error);
  });

  it('fails as a value when the system refuses to start it', async () => {
    const loaded = await uiohookKeyboardHook(() => fakeUiohook(true).module).load();
    // Loading succeeds here, so the refusal comes from start(), which returns the error as a value
    // too. Had loading failed, the expression would be false and not match.
    expect(loaded.ok && loaded.hook.start()).toEqual({ ok: false, error: 'The keyboard hook could not be started: access denied' });
  });
});

describe('byte ranges of the content scheme', () => {
  // Positions count from 0, so the last byte of 1000 is 999. An open end stops there, -100 means
  // the last hundred (1000 - 100 = 900), and an end of 5000 is cut to 999. A start at 1000 or an
  // end before the start cannot be met, while several ranges or another unit are answered with the
  // whole content.
  it.each([
    [null, { kind: 'whole' }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=900-', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=990-5000', { kind: 'part', start: 990, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=50-10', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-9', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
  ])('%s of 1000 bytes', (header, answer) => {
    expect(byteRange(header, 1000)).toEqual(answer);
  });
});

describe('who may use the bridge', () => {
  it.each([
    ['an app page in the main frame', { knownWindow: true, mainFrame: true, frameUrl: 'app://qvl/src/renderer/home/index.html' }, true],
    ['a sub-frame', { knownWindow: true, mainFrame: false, frameUrl: 'app://qvl/x.html' }, false],
    ['an app window navigated to the web', { knownWindow: true, mainFrame: true, frameUrl: 'https://example.com/' }, false],
    ['another host of the scheme', { knownWindow: true, mainFrame: true, frameUrl: 'app://other/x.html' }, false],
    ['a frame that is gone', { knownWindow: true, mainFrame: true, frameUrl: '' }, false],
    ['a window that is not the program’s', { knownWindow: false, mainFrame: true, frameUrl: 'app://qvl/x.html' }, false],
  ])('%s: %s', (_name, facts, trusted) => {
    expect(isTrustedSender(facts, 'app://qvl/')).toBe(trusted);
  });
});

describe('the recording flow’s answers', () => {
  it('maps Electron’s permission names and gives the grant as streams, loopback sound only when asked', () => {
    // Names without an entry of their own, such as geolocation, become other, so the core's answer
    // function meets a fixed set of names.
    expect(['media', 'clipboard-sanitized-write', 'clipboard-read', 'notifications', 'display-capture', 'geolocation'].map(pagePermissionOf)).toEqual([
      'media', 'clipboard-write', 'clipboard-read', 'notifications', 'display-capture', 'other',
    ]);
    // Loopback audio appears only for the first grant, which asked for system sound. A null
    // answer, meaning no source was granted, becomes an object without streams.
    expect([
      displayMediaStreams({ sourceId: 'screen:1:0', sourceName: 'Screen 1', systemAudio: true }),
      displayMediaStreams({ sourceId: 'window:7:0', sourceName: 'Notes', systemAudio: false }),
      displayMediaStreams(null),
    ]).toEqual([{ video: { id: 'screen:1:0', name: 'Screen 1' }, audio: 'loopback' }, { video: { id: 'window:7:0', name: 'Notes' } }, {}]);
  });
});

describe('the stacking order', () => {
  it('puts higher always-on-top levels first, then the most recently raised', () => {
    const order = new WindowOrder();
    // Window 4 has the highest level and 2 the next. Windows 1 and 3 have none, so their order
    // depends on who was raised last: 1 is raised again after 3, which gives 4, 2, 1, 3.
    const levels: Record<number, 'screen-saver' | 'floating' | false> = { 1: false, 2: 'floating', 3: false, 4: 'screen-saver' };
    for (const id of [1, 2, 3, 4]) order.raise(id);
    order.raise(1);
    // The level is asked for through a callback at sorting time, so the order object itself needs
    // to remember only the raises.
    expect(order.sort([1, 2, 3, 4].map((id) => ({ id })), (w) => levels[w.id]!).map((w) => w.id)).toEqual([4, 2, 1, 3]);
  });
});

describe('the quit sequence', () => {
  it('runs every step once, in order, awaited, when a second quit arrives meanwhile, and exits once after the last', async () => {
    const exits: number[] = [];
    const quit = quitSequence((code) => exits.push(code), () => {});
    const ran: string[] = [];
    let release = () => {};
    // The step stays pending until the test calls release, which exists only once the step has
    // started. The log separates started from done to show that the next step waits.
    quit.add(() => new Promise<void>((r) => {
      ran.push('first started');
      release = () => {
        ran.push('first done');
        r();
      };
    }));
    quit.add(() => {
      ran.push('second');
    });
    expect(quit.onWillQuit()).toBe(true);
    // The second quit arrives while the first step is pending. It gets the same answer and must
    // not start the steps again, or first started would be logged twice.
    expect(quit.onWillQuit()).toBe(true);
    await Promise.resolve();
    expect(exits).toEqual([]);
    release();
    await new Promise((r) => setTimeout(r, 0));
    // Once the last step has finished, onWillQuit gives false, so a later quit is not held back by
    // steps that have already run.
    expect({ ran, exits, later: quit.onWillQuit() }).toEqual({ ran: ['first started', 'first done', 'second'], exits: [0], later: false });
  });

  it('goes on past a step that fails', async () => {
    const exits: number[] = [];
    const logged: string[] = [];
    const quit = quitSequence((code) => exits.push(code), (m) => logged.push(m));
    quit.add(() => {
      // Thrown directly instead of through a rejected promise, so the sequence has to catch errors
      // from the call itself as well. The failure is logged, the next step runs, and the exit code
      // is still 0.
      throw new Error('tray gone');
    });
    const last = vi.fn();
    quit.add(last);
    quit.onWillQuit();
    await new Promise((r) => setTimeout(r, 0));
    expect({ exits, logged, last: last.mock.calls.length }).toEqual({ exits: [0], logged: ['A quit step failed'], last: 1 });
  });
});
