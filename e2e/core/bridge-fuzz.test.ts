// Random and mutated requests through the real bridge on the Chromium host, sent in batches from
// inside a page: wrong types, missing members, huge texts, prototype keys, unknown kinds and
// methods. None of them is a request the program should act on, so afterwards nothing may have
// changed: storage (in memory and on disk), settings, windows, clipboard, notifications, dialogs,
// what was handed to the system, pending deliveries, and no prototype anywhere grew a member.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNREADABLE, type Core } from '../../src/main/core';
import { REFUSAL_LINES_PER_KIND } from '../../src/main/routing/refusal-log';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium/index';
import type { PageWindow } from '../../src/main/platform/chromium/page-window';
import { runProgram } from '../../src/main/program';
import { APP_ROOT } from '../helpers/chromium';
import { waitFor } from '../helpers/program';

const MESSAGES = 10_000;
const SEED = 0x5eed;

let platform: ChromiumPlatform;
let core: Core;
let userData: string;
const logged = { warn: 0, error: [] as unknown[][] };
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  userData = mkdtempSync(join(tmpdir(), 'qvl-fuzz-'));
  // A later run: no home window, whose account question every 10 s would be traffic of its own.
  writeFileSync(join(userData, 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1 }));
  const env: Record<string, string | undefined> = { ...process.env, QVL_USER_DATA: userData };
  delete env.QVL_DESKTOP;
  delete env.QVL_DEBUG;
  platform = createChromiumPlatform({ appRoot: APP_ROOT, bridgeScript: join(APP_ROOT, 'src/bridge/bridge.js'), argv: [], env });
  core = (await runProgram(platform, { appRoot: APP_ROOT, env }))!;
  // Every refusal is a warning line; counted here instead of printed ten thousand times.
  core.log.warn = () => void (logged.warn += 1);
  core.log.error = (...parts: unknown[]) => void logged.error.push(parts);
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await platform?.dispose();
  rmSync(userData, { recursive: true, force: true });
});

/** Everything a request could change, read from the core, the virtual desktop and the disk. */
function snapshot() {
  core.flushStorage();
  const desktop = platform.internals.desktop;
  const file = join(userData, 'storage.json');
  return {
    local: core.storageGet('local'),
    session: core.storageGet('session'),
    settings: core.readSettings(),
    file: readFileSync(file, 'utf8'),
    windows: platform.windows.all().map((w) => [w.id, w.role, w.isDestroyed()]),
    clipboard: [desktop.clipboard.readText(), desktop.clipboard.readImage()?.length ?? 0],
    notifications: desktop.notifications.list().length,
    dialogs: desktop.dialogs.shown.length,
    opened: desktop.shell.opened.length,
    pending: core.pending.size(),
    objectPrototype: Object.getOwnPropertyNames(Object.prototype).sort(),
  };
}

/**
 * Runs in the page: makes `count` requests from a seeded generator and sends them in batches.
 * Answers how many were sent, how many settled as values or failures, and any that neither
 * resolved nor rejected with an Error (a thrown non-error would mean the bridge broke).
 */
async function fuzzInPage({ count, seed, unreadable }: { count: number; seed: number; unreadable: string }) {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const huge = 'x'.repeat(2 * 1024 * 1024);
  const protoKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
  const text = () => pick(['', 'a', 'qvl', '\u0000', '../../etc/passwd', '${1}', '%00', 'ünï', String(random())]);
  /** A record with prototype keys as own members, as JSON.parse makes them. */
  const protoRecord = () => JSON.parse(`{"${pick(protoKeys)}": {"polluted": true}, "${pick(protoKeys)}": 1}`);
  /** Any value that is not what a member expects (no plain record: several kinds take those). */
  const wrong = (): unknown =>
    pick([
      () => null,
      () => true,
      () => 0,
      () => -1.5,
      () => Number.MAX_SAFE_INTEGER,
      () => [],
      () => [1, 'two', null],
      () => text(),
      () => (random() < 0.02 ? huge : text()),
      () => protoRecord(),
      () => [protoRecord()],
    ])();
  const anything = (): unknown => (random() < 0.5 ? wrong() : pick([undefined, {}, { a: wrong() }]));

  // One maker per kind: each gives a request that must change nothing.
  const makers: (() => [unknown, unknown])[] = [
    // unknown kinds, including prototype names and kinds that are not text
    () => [pick([...protoKeys, 'no-such-kind', '', 'ROUTE', 'storage ', 7, null, {}, ['route']]), anything()],
    // take: ids no delivery has
    () => ['take', pick([{ id: wrong() }, { id: String(1e9 + Math.floor(random() * 1e6)) }, wrong(), {}])],
    // storage: an area that is no name (any name but session is local, so a named one would be
    // a real clear), an operation that is none, or a set / remove whose argument is not one
    () => ['storage', { area: pick([null, true, 0, [], ['session'], protoRecord()]), op: pick(['get', 'set', 'remove', 'clear']), arg: wrong() }],
    () => ['storage', { area: pick(['local', 'session']), op: pick([...protoKeys, 'drop', '', 7, null]), arg: anything() }],
    () => ['storage', { area: pick(['local', 'session']), op: 'set', arg: pick([null, 1, 'k', [], [1], huge.slice(0, 1000)]) }],
    () => ['storage', { area: pick(['local', 'session']), op: 'remove', arg: pick([null, 1, {}, [1, null], protoRecord()]) }],
    () => ['storage', wrong()],
    // settings: a patch that is not a record (a record patch is a real change)
    () => ['settings', { patch: pick([null, 1, 'delay', [], ['imageDir'], [protoRecord()]]) }],
    () => ['settings', pick([1, 'x', true, null])],
    // action: names that are no action
    () => ['action', pick([{ name: wrong() }, { name: pick(protoKeys) }, { name: `capture-${text()}` }, {}, wrong()])],
    // open-link: no web address
    () => ['open-link', { url: pick([wrong(), 'mailto:a@b.c', 'javascript:alert(1)', 'file:///etc/passwd', 'app://x', ' http//x']) }],
    // notify / choose-folder: arguments of the wrong type
    () => ['notify', pick([1, 'hello', true, null])],
    () => ['choose-folder', pick([1, 'video', true, null, { kind: 7 }])],
    // overlay and picker from a page that is neither
    () => ['overlay', pick([{ op: pick(['geometry', 'selected', 'done', ...protoKeys, 5]) }, { op: 'done', reason: wrong() }, wrong()])],
    () => ['picker', pick([{ op: pick(['items', 'choose', ...protoKeys]), choice: wrong() }, wrong()])],
    // shortcuts: operations a page other than the settings window may not use, or none at all
    () => ['shortcuts', pick([{ op: pick(['set', 'reset', 'suspend', 'fix', ...protoKeys, 'nope']), arg: wrong() }, { op: wrong() }, wrong()])],
    () => ['info', anything()],
    () => ['auto-save', anything()],
    // routed messages: no method, unknown methods, known ones with the wrong members
    () => ['route', pick([wrong(), {}, { method: wrong() }, { method: pick([...protoKeys, 'qvlNoSuchThing', 'qvl', '']), x: wrong() }])],
    () => ['route', { method: 'qvlCopyImage', imageData: pick([wrong(), 'data:image/png;base64,!!!', 'data:,', 'data:image/png;base64,']) }],
    () => ['route', { method: 'qvlUpload', imageData: pick([null, 1, [], {}, true]), forceDownload: wrong() }],
    () => ['route', { method: pick(['qvlGetShot', 'qvlAreaChosen', 'qvlAreaAborted', 'qvlCloseEditor', 'qvlGetDevContext', 'qvlGetRecordingState', 'qvlRecordingState', 'qvlRecordingFinished', 'qvlClearCapture']), left: wrong(), state: wrong(), saved: wrong() }],
    () => ['route', { method: pick(['qvlRecStop', 'qvlRecDiscard', 'qvlRecTogglePause', 'qvlRecToggleMic']), extra: wrong() }],
  ];

  const host = (globalThis as unknown as { __qvlHost: { send(kind: unknown, args: unknown): Promise<unknown> } }).__qvlHost;
  const outcome = { sent: 0, values: 0, failures: 0, unreadable: 0, odd: [] as string[] };
  const BATCH = 500;
  for (let at = 0; at < count; at += BATCH) {
    const batch: Promise<void>[] = [];
    for (let i = at; i < Math.min(count, at + BATCH); i++) {
      const [kind, args] = pick(makers)();
      outcome.sent += 1;
      batch.push(
        host.send(kind, args).then(
          (answer) => {
            const shape = answer && typeof answer === 'object' && 'ok' in answer;
            if (shape && (answer as { error?: unknown }).error === unreadable) outcome.unreadable += 1;
            if (shape && (answer as { ok: unknown }).ok === false) outcome.failures += 1;
            else if (shape) outcome.values += 1;
            else outcome.odd.push(`${String(kind)}: ${JSON.stringify(answer)?.slice(0, 100)}`);
          },
          (error: unknown) => void outcome.odd.push(`${String(kind)} threw ${String(error).slice(0, 100)}`),
        ),
      );
    }
    await Promise.all(batch);
  }
  return { ...outcome, odd: outcome.odd.slice(0, 5), pagePrototype: Object.getOwnPropertyNames(Object.prototype).length };
}

describe('the bridge under random and mutated requests', () => {
  it(`answers ${MESSAGES} requests none should act on as values and changes nothing`, async () => {
    // The permission help page: an app page that sends nothing on its own once it has loaded,
    // and is none of the windows some requests are reserved for (settings, overlay, picker).
    const helper = core.createWindow({ width: 400, height: 300, show: true, role: 'permission-help' }, core.pageUrl('src/renderer/permission/index.html')) as PageWindow;
    const page = (await helper.whenOpen())!;
    await page.waitForFunction(() => document.readyState === 'complete' && typeof (globalThis as any).qvl === 'object');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const before = snapshot();
    const pagePrototype = await page.evaluate(() => Object.getOwnPropertyNames(Object.prototype).length);

    const outcome = await page.evaluate(fuzzInPage, { count: MESSAGES, seed: SEED, unreadable: UNREADABLE });
    await new Promise((resolve) => setTimeout(resolve, 300)); // the storage writer's debounce, any late reaction

    expect({ ...outcome, errorsLogged: logged.error.length, unhandled: unhandled.length }).toMatchObject({
      sent: MESSAGES,
      odd: [],
      pagePrototype,
      errorsLogged: 0,
      unhandled: 0,
    });
    expect(outcome.values + outcome.failures).toBe(MESSAGES);
    // The refusals were decoded at the door, and the log holds a few lines per window and kind,
    // not one per refusal.
    expect(outcome.unreadable).toBeGreaterThan(MESSAGES / 10);
    expect(logged.warn).toBeGreaterThan(0);
    expect(logged.warn).toBeLessThan(REFUSAL_LINES_PER_KIND * 100);
    expect(snapshot()).toEqual(before);
  }, 60_000);
});
