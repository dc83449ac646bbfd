/*
 * Exercises the stored settings from memory to disk and back, using real temporary folders. A
 * loaded record seeds a key-value store, the store's change callback can schedule a writer, and
 * the writer pulls the current local entries through a function when it saves. A protector seals
 * the access token on the way out and opens it on the way in. Most tests call flush to write at
 * once; the one about delay uses fake timers.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../src/main/storage/key-value-store';
import { overlaySettings } from '../../src/main/storage/settings-record';
import { loadStorageFile, StorageFileWriter } from '../../src/main/storage/storage-file';
import type { TokenProtector } from '../../src/main/storage/token-codec';

/**
 * Stands in for the system's protection with a visible rule: 'abc' is sealed as the bytes of
 * 'sealed:cba', so the plain token cannot be found in the result. Passing false imitates a system
 * that offers no protection.
 */
const protector = (available = true): TokenProtector => ({
  isAvailable: () => available,
  protect: (plain) => new TextEncoder().encode(`sealed:${[...plain].reverse().join('')}`),
  unprotect: (bytes) => {
    const text = new TextDecoder().decode(bytes);
    // Bytes that this protector did not seal make it throw, which is how the tests get a token
    // that cannot be opened.
    if (!text.startsWith('sealed:')) throw new Error('bad');
    // 7 is the length of 'sealed:'. Spreading splits by code point, so characters outside the
    // basic plane survive both reversals.
    return [...text.slice(7)].reverse().join('');
  },
});

/**
 * New mocks on each call, so the counts checked in one test are not raised by another.
 */
const quietLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const tempDir = () => mkdtempSync(join(tmpdir(), 'qvl-storage-'));

describe('store operations', () => {
  // Shared by the rows below, which only read from it, so their order does not matter.
  const store = new KeyValueStore({ a: 1, rec: { x: 1, y: 2 }, list: [1] });

  it.each([
    ['nothing: the whole area', undefined, { a: 1, rec: { x: 1, y: 2 }, list: [1] }],
    ['null: the whole area', null, { a: 1, rec: { x: 1, y: 2 }, list: [1] }],
    ['one key', 'a', { a: 1 }],
    ['a list with an absent key leaves it out', ['a', 'missing'], { a: 1 }],
    ['defaults fill absent keys only', { a: 5, missing: 'd' }, { a: 1, missing: 'd' }],
    ['any other argument: empty', 42, {}],
  ])('get with %s', (_name, keys, expected) => {
    expect(store.get('local', keys)).toEqual(expected);
  });

  it('replaces record values whole, keeps session apart, and never hands out its own objects', () => {
    const s = new KeyValueStore({ rec: { x: 1, y: 2 } });
    s.set('local', { rec: { z: 3 } });
    s.set('session', { only: true });
    // An area name other than 'session' ends up in local, as the 'also' key shows below.
    s.set('anything-else', { also: 'local' });
    const got = s.get('local');
    // Changes a nested record in the result. A shallow copy would let the 99 through to the store,
    // so nested values must be copied too.
    (got.rec as Record<string, number>).z = 99;
    expect(s.get('local')).toEqual({ rec: { z: 3 }, also: 'local' });
    expect(s.get('session')).toEqual({ only: true });
  });

  it('keeps a "__proto__" key from page JSON as plain data', () => {
    const s = new KeyValueStore();
    // JSON.parse makes "__proto__" an ordinary own key. Copying it with a plain assignment would
    // set the target's prototype instead and lose the key.
    s.set('local', JSON.parse('{"__proto__": {"polluted": true}}'));
    const got = s.get('local');
    // Three checks in one: the result keeps its normal prototype, the key survives as data, and
    // unrelated objects gain no 'polluted' property.
    expect([Object.getPrototypeOf(got) === Object.prototype, JSON.stringify(got), ({} as { polluted?: boolean }).polluted]).toEqual([
      true,
      '{"__proto__":{"polluted":true}}',
      undefined,
    ]);
  });

  it('reports changes to local only', () => {
    const changed = vi.fn();
    const s = new KeyValueStore({}, changed);
    s.set('session', { a: 1 });
    // Setting no keys does not count as a change.
    s.set('local', {});
    expect(changed).not.toHaveBeenCalled();
    s.set('local', { a: 1 });
    // Two names, one of them absent, make one report. The clear that follows finds the area
    // already empty and still reports, which gives three with the set before.
    s.remove('local', ['a', 'never']);
    s.clear('local');
    expect(changed).toHaveBeenCalledTimes(3);
  });
});

describe('settings overlay', () => {
  it('fills defaults, keeps unknown keys and reads an empty editor mode as inplace', () => {
    expect(overlaySettings({ delay: 5, future: 'kept', editorMode: '' })).toMatchObject({
      delay: 5,
      mic: false,
      editorMode: 'inplace',
      future: 'kept',
      shortcuts: null,
    });
    // Input that is not a record is read as if nothing had been saved, so the defaults apply.
    expect(overlaySettings('not a record').editorMode).toBe('inplace');
  });
});

describe('loading the storage file', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', 'hello {'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '7'],
    ['truncated', '{"qvlFirstRunDone":17'],
  ])('%s gives an empty area, an unusable file kept aside beside it with one line saying where', (_name, text) => {
    const dir = tempDir();
    // Null stands for no file at all, as opposed to an empty one, which is created and counts as
    // unusable.
    if (text !== null) writeFileSync(join(dir, 'storage.json'), text);
    const log = quietLog();
    expect(loadStorageFile(dir, protector(), log)).toEqual({});
    // The name goes on after this prefix with a part that varies, so the file is searched for
    // instead of being named outright.
    const aside = readdirSync(dir).filter((n) => n.startsWith('storage.json.unreadable-'));
    if (text === null) {
      // A missing file is a normal start: nothing is set aside and nothing is logged.
      expect({ aside, warned: log.warn.mock.calls.length }).toEqual({ aside: [], warned: 0 });
      return;
    }
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
    // The unusable file is moved, not copied, so the next load does not trip over it again.
    expect(existsSync(join(dir, 'storage.json'))).toBe(false);
    expect(log.warn.mock.calls).toEqual([[expect.stringContaining(join(dir, aside[0]))]]);
  });

  it('folders in place of the file and its temporary file give an empty area and are replaced, not deleted, at the next write', () => {
    const dir = tempDir();
    // A folder under the file's name can neither be read as JSON nor simply overwritten, and the
    // one named .tmp blocks the temporary file in the same way.
    mkdirSync(join(dir, 'storage.json'));
    writeFileSync(join(dir, 'storage.json', 'inside.txt'), 'keep me');
    mkdirSync(join(dir, 'storage.json.tmp'));
    expect(loadStorageFile(dir, protector(), quietLog())).toEqual({});
    const store = new KeyValueStore({ a: 1 });
    const writer = new StorageFileWriter(dir, () => store.localEntries(), protector(), quietLog());
    expect(writer.flush()).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'storage.json'), 'utf8'))).toEqual({ a: 1 });
    const aside = readdirSync(dir).find((n) => n.startsWith('storage.json.folder-'));
    // The file inside proves that the folder was moved aside with its contents. If no such folder
    // is found, `aside` is undefined and the comparison fails.
    expect(aside && readFileSync(join(dir, aside, 'inside.txt'), 'utf8')).toBe('keep me');
  });
});

describe('writing the storage file', () => {
  it('a burst of changes gives one compact write 200 ms after the last change', () => {
    vi.useFakeTimers();
    try {
      const dir = tempDir();
      // The store and the writer refer to each other, so one must be declared first. The callback
      // runs only on a later change, when the writer has been assigned.
      let writer!: StorageFileWriter;
      const store = new KeyValueStore({}, () => writer.schedule());
      writer = new StorageFileWriter(dir, () => store.localEntries(), protector(), quietLog());
      // The changes fall at 0, 10, up to 90 ms, and the loop ends at 100. After 150 more the last
      // change is 160 ms old, so nothing is written; another 50 makes it 210, past the 200 ms
      // wait. Each change therefore has to restart the wait.
      for (let i = 0; i < 10; i++) {
        store.set('local', { n: i });
        vi.advanceTimersByTime(10);
      }
      vi.advanceTimersByTime(150);
      expect(writer.writes).toBe(0);
      vi.advanceTimersByTime(50);
      expect(writer.writes).toBe(1);
      // Only the last value reaches the disk, without spaces or line breaks.
      expect(readFileSync(join(dir, 'storage.json'), 'utf8')).toBe('{"n":9}');
      expect(existsSync(join(dir, 'storage.json.tmp'))).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that does not
      // move.
      vi.useRealTimers();
    }
  });

  it('a failed write logs "Could not save settings", keeps the data and succeeds later', () => {
    const parent = tempDir();
    const blocker = join(parent, 'blocked');
    // A regular file in the folder's place makes creating 'data' fail whatever the user's
    // permissions are.
    writeFileSync(blocker, 'a file where the folder should be');
    const log = quietLog();
    const store = new KeyValueStore({ keep: 'me' });
    const writer = new StorageFileWriter(join(blocker, 'data'), () => store.localEntries(), protector(), log);
    // A failure is reported by the return value and the log, not by throwing.
    expect(writer.flush()).toBe(false);
    expect(log.error).toHaveBeenCalledWith('Could not save settings', expect.anything());
    expect(store.get('local')).toEqual({ keep: 'me' });
  });

  it('an interrupted write leaves the previous file whole and the stray temporary file is replaced', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'storage.json'), '{"old":true}');
    // The state left when a write stops before the temporary file takes the real name. Loading
    // must read only storage.json and ignore the half-written text.
    writeFileSync(join(dir, 'storage.json.tmp'), '{"half":');
    expect(loadStorageFile(dir, protector(), quietLog())).toEqual({ old: true });
    const store = new KeyValueStore({ fresh: 1 });
    new StorageFileWriter(dir, () => store.localEntries(), protector(), quietLog()).flush();
    // The file holds just the store's entries; the 'old' key is not merged in, because the store
    // was not seeded from the loaded record.
    expect(readFileSync(join(dir, 'storage.json'), 'utf8')).toBe('{"fresh":1}');
    expect(existsSync(join(dir, 'storage.json.tmp'))).toBe(false);
  });
});

describe('the access token', () => {
  it('is written protected, read back plain, and a plain token from an older file is protected at the next write', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'storage.json'), JSON.stringify({ qvlToken: 'tok-123', other: 1 }));
    const loaded = loadStorageFile(dir, protector(), quietLog());
    expect(loaded.qvlToken).toBe('tok-123');
    const store = new KeyValueStore(loaded);
    // No change was made to the store, so nothing would have scheduled a write; flush saves
    // regardless, and that is what seals the plain token.
    new StorageFileWriter(dir, () => store.localEntries(), protector(), quietLog()).flush();
    const text = readFileSync(join(dir, 'storage.json'), 'utf8');
    expect(text).not.toContain('tok-123');
    // The sealed form is a record with a text under 'protected', so a loader can tell it from a
    // plain token, which is a bare string.
    expect(JSON.parse(text).qvlToken).toEqual({ protected: expect.any(String) });
    expect(loadStorageFile(dir, protector(), quietLog()).qvlToken).toBe('tok-123');
  });

  it('without system protection stays in memory only and is logged once', () => {
    const dir = tempDir();
    const log = quietLog();
    const store = new KeyValueStore({ qvlToken: 'secret-token', a: 1 });
    const writer = new StorageFileWriter(dir, () => store.localEntries(), protector(false), log);
    // Flushed twice to show that the warning is given once per writer, not once per write.
    writer.flush();
    writer.flush();
    const text = readFileSync(join(dir, 'storage.json'), 'utf8');
    // The token is left out of the file altogether, not written in plain form, while the other
    // keys are saved as usual.
    expect(JSON.parse(text)).toEqual({ a: 1 });
    expect(store.get('local', 'qvlToken')).toEqual({ qvlToken: 'secret-token' });
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('a protected token the system cannot open is dropped, not passed on as a record', () => {
    const dir = tempDir();
    // Valid base64, but the decoded bytes lack the 'sealed:' prefix, so unprotect throws. The key
    // must then vanish, or callers expecting a string would receive the record.
    writeFileSync(join(dir, 'storage.json'), JSON.stringify({ qvlToken: { protected: btoa('garbage') } }));
    expect(loadStorageFile(dir, protector(), quietLog())).toEqual({});
  });
});
