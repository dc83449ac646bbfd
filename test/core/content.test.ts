/*
 * Checks the handler behind the app's own content scheme, together with the helpers that choose
 * MIME types and names for saved files. A temporary folder acts as the app root: the handler is
 * built over it while the tests are collected, and beforeAll fills it before the first request.
 * The requests go through get, which flattens a response to status, text body and type. The scheme
 * tests share one in-memory entry, and the test that releases it leaves it gone for later ones.
 * The file name helpers need no disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createContentHandler } from '../../src/main/content/content-handler';
import { fileTimeStamp, isImageDownload, uniqueFileName } from '../../src/main/content/file-names';
import { MemFileTable } from '../../src/main/content/mem-files';
import { mimeTypeFor } from '../../src/main/content/mime-types';

describe('content scheme', () => {
  const root = mkdtempSync(join(tmpdir(), 'qvl-approot-'));
  const memFiles = new MemFileTable(() => 1700000000000);
  const handle = createContentHandler({ appRoot: root, contentRoot: 'app://qvl/', memFiles });
  let memId = '';

  beforeAll(() => {
    // The forbidden files really exist, so a 403 shows that the place is refused and not that the
    // file is absent. The result page has an upper-case head tag with an attribute and a second
    // head, to test where the insertion lands.
    const files: Record<string, string> = {
      'src/renderer/home/index.html': '<html><head><title>home</title></head></html>',
      'src/renderer/page-services.js': 'services',
      'src/assets/icon.PNG': 'png-bytes',
      'src/assets/data.bin2': 'raw',
      'ext/data/result/index.html': '<!doctype html><HTML><HEAD lang="en"><title>r</title></HEAD><head></head></HTML>',
      'src/main/core.js': 'SECRET core',
      'src/bridge/bridge.js': 'SECRET bridge',
      'secret.txt': 'SECRET root',
    };
    for (const [rel, text] of Object.entries(files)) {
      // Joining '..' gives the parent folder: 'src/assets/icon.PNG' makes src/assets, and
      // 'secret.txt' makes the root itself, which recursive accepts as existing.
      mkdirSync(join(root, rel, '..'), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    memId = memFiles.put(Buffer.from('still'), 'image/png');
  });

  const get = async (rawPath: string, host = 'qvl') => {
    const r = await handle({ host, rawPath });
    return { status: r.status, body: r.body.toString('utf8'), type: r.contentType };
  };

  // A path is decoded once, then resolved, then judged. '%2e%2e/%2e%2e' after /src/renderer
  // becomes a climb to /secret.txt and gets 403, while '%252e' decodes only to a literal '%2e%2e'
  // folder name, which stays inside the renderer and gets 404.
  it.each([
    ['another host', '/src/renderer/home/index.html', 'evil', 404, 'Not found'],
    ['the core', '/src/main/core.js', 'qvl', 403, 'Forbidden'],
    ['the bridge', '/src/bridge/bridge.js', 'qvl', 403, 'Forbidden'],
    ['the app root itself', '/secret.txt', 'qvl', 403, 'Forbidden'],
    ['dot-dot out of the renderer', '/src/renderer/../main/core.js', 'qvl', 403, 'Forbidden'],
    ['percent-encoded dot-dot', '/src/renderer/%2e%2e/%2e%2e/secret.txt', 'qvl', 403, 'Forbidden'],
    ['dot-dot above the app root', '/ext/../../../etc/passwd', 'qvl', 403, 'Forbidden'],
    ['double-encoded dot-dot names no file', '/src/renderer/%252e%252e/%252e%252e/secret.txt', 'qvl', 404, 'Not found'],
    ['backslashes as separators', '/src/renderer/..%5c..%5csecret.txt', 'qvl', 403, 'Forbidden'],
    ['backslash climb inside a served root', '/src/renderer\\..\\main\\core.js', 'qvl', 403, 'Forbidden'],
    ['a NUL byte', '/src/renderer/home/index.html%00.png', 'qvl', 404, 'Not found'],
    ['an absolute path', '//etc/passwd', 'qvl', 403, 'Forbidden'],
    ['an encoded absolute path', '/%2Fetc%2Fpasswd', 'qvl', 403, 'Forbidden'],
    ['a malformed escape', '/src/renderer/%zz', 'qvl', 404, 'Not found'],
    ['a served folder', '/src/renderer/home/', 'qvl', 404, 'Not found'],
    ['a served root without separator', '/ext', 'qvl', 403, 'Forbidden'],
    ['a missing file', '/ext/none.js', 'qvl', 404, 'Not found'],
    ['an unknown in-memory id', '/__mem/1-999', 'qvl', 404, 'Gone'],
  ])('%s', async (_name, rawPath, host, status, body) => {
    expect(await get(rawPath, host)).toMatchObject({ status, body });
  });

  it('serves a climb from one served root into another', async () => {
    // The resolved path counts, not the dots in it: this one becomes /src/assets/icon.PNG, which
    // is served.
    expect(await get('/src/renderer/../assets/icon.PNG')).toEqual({ status: 200, body: 'png-bytes', type: 'image/png' });
  });

  it('serves in-memory files with their type until released', async () => {
    expect(await get(`/__mem/${memId}`)).toEqual({ status: 200, body: 'still', type: 'image/png' });
    memFiles.remove(memId);
    expect(await get(`/__mem/${memId}`)).toMatchObject({ status: 404, body: 'Gone' });
  });

  it('inserts the page services after the first head tag of shared pages only', async () => {
    // The query must not become part of the file name, or this page would not be found.
    const shared = await get('/ext/data/result/index.html?x=1');
    expect(shared.body).toBe(
      '<!doctype html><HTML><HEAD lang="en"><script src="app://qvl/src/renderer/page-services.js"></script><title>r</title></HEAD><head></head></HTML>',
    );
    expect(shared.type).toBe('text/html');
    expect((await get('/src/renderer/home/index.html')).body).toBe('<html><head><title>home</title></head></html>');
  });

  it.each([
    ['a.html', 'text/html'],
    ['a.JS', 'text/javascript'],
    ['a.css', 'text/css'],
    ['a.PNG', 'image/png'],
    ['a.svg', 'image/svg+xml'],
    ['a.json', 'application/json'],
    ['a.jpg', 'image/jpeg'],
    ['a.mp4', 'video/mp4'],
    ['a.woff2', 'font/woff2'],
    ['README.md', 'text/plain'],
    ['a.bin2', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('MIME type of %s is %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});

describe('saved file names', () => {
  // The number goes before the last extension only, and counting starts at 2. Folders are cut at
  // either kind of slash, then each reserved character becomes one dash, so the five in '?"<>|'
  // give five dashes.
  it.each([
    ['a.png', ['a.png', 'a (2).png'], 'a (3).png'],
    ['a.png', [], 'a.png'],
    ['12:30 shot.png', [], '12-30 shot.png'],
    ['dir/sub\\x*y?"<>|.webm', [], 'x-y-----.webm'],
    ['../../evil.png', [], 'evil.png'],
    ['noext', ['noext'], 'noext (2)'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (2).gz'],
  ])('%s with %j existing gives %s', (name, existing, expected) => {
    expect(uniqueFileName(name, (candidate) => existing.includes(candidate))).toBe(expected);
  });

  it('time stamps are local, zero-padded, with full stops in the time', () => {
    // Date months count from 0, so 2 is March. Local parts go in and come out, which makes the
    // result independent of the machine's time zone.
    expect(fileTimeStamp(new Date(2025, 2, 7, 14, 5, 9))).toBe('2025-03-07 14.05.09');
    expect(fileTimeStamp(new Date(2026, 11, 31, 0, 0, 0))).toBe('2026-12-31 00.00.00');
  });

  // Either the type or the extension is enough: 'video/webm' named clip.PNG counts as an image.
  it.each([
    ['image/png', 'x.bin', true],
    ['image/png;charset=x', 'x', true],
    ['video/webm', 'clip.PNG', true],
    ['video/mp4', 'clip.mp4', false],
    ['', 'download', false],
  ])('type %s named %s is an image: %s', (type, name, expected) => {
    expect(isImageDownload(type, name)).toBe(expected);
  });
});
