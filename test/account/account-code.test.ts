// The account code (origin probe, sign-in, upload with its pending image) against a real share
// service, through the same HTTP transport the core uses for the background page.

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { requestHeaders } from '../../ext/worker-api/api-request';
import { probeOrder } from '../../ext/worker-api/service-origin';
import { uploadErrorText } from '../../ext/worker-api/upload-error-text';
import { confirmInBrowser, DEAD_ORIGIN, harness, PNG_DATA, removeServiceFolders, service, until, type Harness } from './account-fixture';
import type { RunningService } from '../../tools/service/server';

/**
 * Whatever a test starts is registered here, so it is shut down even when an expectation fails
 * halfway through.
 */
const running: { services: RunningService[]; harnesses: Harness[] } = { services: [], harnesses: [] };
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none.
  // Harnesses stop before the services they talk to close.
  running.harnesses.splice(0).forEach((h) => h.stop());
  await Promise.all(running.services.splice(0).map((s) => s.close()));
});
afterAll(removeServiceFolders);

/**
 * The dead origin comes first in the candidates, so every test built on this also makes the probe
 * pass over an origin that doesn't answer before it reaches the service.
 */
async function setUp(options: Parameters<typeof service>[0] = {}, clocks?: Parameters<typeof harness>[1]) {
  const svc = await service(options);
  running.services.push(svc);
  const h = harness([DEAD_ORIGIN, svc.origin], clocks);
  running.harnesses.push(h);
  return { svc, h };
}

/**
 * Signs in through the real flow instead of planting a token in the store, so the service knows
 * the token as well.
 */
async function signedIn(h: Harness, svc: RunningService): Promise<void> {
  const started = await h.account.signIn.start({ freshProbe: true });
  if (!started.success) throw new Error(started.error);
  await confirmInBrowser(started.loginUrl);
  // The token arrives through a later claim, not with the confirmation itself, hence the wait.
  await until(() => h.store.has('qvlToken'));
  // Both logs are emptied in place, so a test's later counts leave out the traffic and notices of
  // signing in.
  h.notices.length = 0;
  svc.requests.length = 0;
}

describe('request forming', () => {
  it('orders the stored origin first and sets only the headers each request needs', () => {
    // The stored origin is given with a trailing slash and is also in the list. It must come out
    // without the slash, first, and once.
    expect(probeOrder('https://b.example/', ['https://a.example', 'https://b.example', 'http://127.0.0.1:8000'])).toEqual([
      'https://b.example',
      'https://a.example',
      'http://127.0.0.1:8000',
    ]);
    // The form gets no `Content-Type`, since a multipart type must carry the boundary chosen when
    // the body is written. The GET has neither body nor token, so it is left with `Accept`.
    const form = { kind: 'form' as const, parts: [] };
    const json = { kind: 'json' as const, text: '{}' };
    expect([
      requestHeaders('POST', json, 'tok'),
      requestHeaders('POST', form, 'tok'),
      requestHeaders('GET', undefined, undefined),
    ]).toEqual([
      { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      { Accept: 'application/json', Authorization: 'Bearer tok' },
      { Accept: 'application/json' },
    ]);
  });

  // The rows fix the order of preference: the first field error beats `message`, `error` beats
  // `message`, an empty `errors` falls back to `message`, and a body without a usable text leaves
  // the choice to the status. Status 0 stands for no response at all.
  it.each([
    [422, { message: 'Invalid', errors: { image: ['Must be a PNG.', 'Other'] } }, 'Must be a PNG.'],
    [422, { message: 'Invalid' }, 'Invalid'],
    [422, { errors: { image: 'Not a list' } }, 'Not a list'],
    [422, { message: 'Invalid', errors: {} }, 'Invalid'],
    [400, { error: 'Bad', message: 'Ignored' }, 'Bad'],
    [413, undefined, 'Image is too large to upload.'],
    [422, undefined, 'Could not save this image.'],
    [404, 'not json', 'Upload is not available on this site yet.'],
    [0, undefined, 'Could not reach Quorvel'],
    [502, {}, 'Server error while uploading. Try again.'],
    [418, {}, 'Upload failed'],
  ])('upload error text for %i %j is %s', (status, data, text) => {
    expect(uploadErrorText(status, data)).toBe(text);
  });
});

describe('service origin', () => {
  it('skips candidates that do not answer as the service does, and remembers the first that does', async () => {
    const broken = await service();
    const good = await service();
    running.services.push(broken, good);
    // This candidate is running but answers 404, so a mere response must not count as finding the
    // service.
    broken.faults.set({ status: 404 });
    const h = harness([DEAD_ORIGIN, broken.origin, good.origin]);
    // A remembered origin that no longer answers must not block the search; the next two
    // expectations see it replaced by the good one.
    h.store.set('qvlApiOrigin', 'http://127.0.0.1:10');
    expect(await h.account.origins.get()).toBe(good.origin);
    expect(h.store.get('qvlApiOrigin')).toBe(good.origin);
    // With the log emptied, the second `get` must leave it empty: the origin found is reused
    // without another probe.
    good.requests.length = 0;
    await h.account.origins.get();
    expect(good.requests).toEqual([]);
  });

  it('fails with the origin text when nothing answers, and the account state still names an origin', async () => {
    const h = harness([DEAD_ORIGIN, 'http://127.0.0.1:10']);
    await expect(h.account.origins.get()).rejects.toThrow(
      'Could not reach Quorvel. Check your connection, or start the local site on port 8000.',
    );
    // Reading the state must not fail offline. It falls back to the first candidate so that the
    // page still has a site to name.
    expect(await h.account.answer({ method: 'qvlAuthState' })).toEqual({ signedIn: false, user: null, loginCode: null, siteOrigin: DEAD_ORIGIN });
    // `origins.get` rejects, but the upload turns the same failure into an answer with its text.
    expect(await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })).toEqual({
      success: false,
      error: 'Could not reach Quorvel. Check your connection, or start the local site on port 8000.',
    });
    // Without a reachable service no sign-in was started, and so no image is left waiting for one.
    expect(h.store.has('qvlPendingUpload')).toBe(false);
  });
});

describe('sign-in', () => {
  it('asks once for a code, opens the sign-in page, claims until confirmed, then says so', async () => {
    const { svc, h } = await setUp();
    const started = await h.account.answer({ method: 'qvlSignIn' });
    const code = h.store.get('qvlLoginCode') as string;
    expect(started).toEqual({ success: true, code, loginUrl: `${svc.origin}/web-login/${code}` });
    expect(h.opened).toEqual([`${svc.origin}/web-login/${code}`]);
    // Waiting for two claims before confirming shows that an unconfirmed claim doesn't end the
    // polling.
    await until(() => svc.requests.filter((r) => r.path.startsWith('/api/login-code?')).length >= 2);
    await confirmInBrowser(`${svc.origin}/web-login/${code}`);
    await until(() => h.notices.length > 0);
    expect(h.notices).toEqual(['Signed in. You can upload screenshots to your gallery.']);
    // The pattern has no anchors, so it accepts a token of 40 characters or more. The code must be
    // gone once it has been exchanged.
    expect([h.store.get('qvlToken'), h.store.get('qvlUser'), h.store.has('qvlLoginCode')]).toEqual([
      expect.stringMatching(/.{40}/),
      { id: 1, name: 'Ada', email: 'ada@quorvel.example' },
      false,
    ]);
    // Repeated claims must reuse the one code; asking for a new one would invalidate the page
    // already opened for the user.
    expect(svc.requests.filter((r) => r.method === 'POST' && r.path === '/api/login-code')).toHaveLength(1);
    expect(svc.requests.find((r) => r.path.startsWith('/api/login-code?'))!.path).toBe(`/api/login-code?code=${encodeURIComponent(code)}`);
    expect(await h.account.answer({ method: 'qvlSignOut' })).toEqual({ success: true });
    // Signing out removes the token and the user but keeps the origin, which belongs to the
    // service and not to the account.
    expect([...h.store.keys()]).toEqual(['qvlApiOrigin']);
  });

  it('drops an unconfirmed code when its time is up', async () => {
    // The short expiry lets the code run out within the test; nobody confirms it here.
    const { h } = await setUp({}, { expiryMs: 150 });
    await h.account.answer({ method: 'qvlSignIn' });
    await until(() => h.notices.length > 0);
    // The notice alone isn't enough: the code must have left the store and the polling must have
    // ended, or claims would go on for a dead code.
    expect([h.notices, h.store.has('qvlLoginCode'), h.account.signIn.polling()]).toEqual([['Sign-in code expired. Try again.'], false, false]);
  });

  it('fails to start when the code answer is not one', async () => {
    const { svc, h } = await setUp();
    // The probe still sees a live service (422); the code answer is not JSON.
    svc.faults.set({ garbage: true });
    expect(await h.account.answer({ method: 'qvlSignIn' })).toEqual({ success: false, error: 'Could not start sign-in' });
  });
});

describe('upload', () => {
  it('signed in: one request, and the link serves the same image', async () => {
    const { svc, h } = await setUp();
    await signedIn(h, svc);
    const result = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    expect(result).toMatchObject({ ok: true, status: 201, success: true, error: undefined });
    // `signedIn` emptied the log, so this is the upload's whole traffic: one request, carrying a
    // bearer token, with no second way tried.
    expect(svc.requests.map((r) => `${r.method} ${r.path} ${r.bearer}`)).toEqual(['POST /api/extension/uploads true']);
    const served = Buffer.from(await (await fetch(result.share_url)).arrayBuffer());
    // Compares decoded bytes: the part of the data address after the comma is the base64 of the
    // image.
    expect(served.equals(Buffer.from(PNG_DATA.split(',')[1], 'base64'))).toBe(true);
  });

  it('signed in: a refusal or a question ends the upload at the first way that gives it', async () => {
    // The limit is chosen around the 70-byte image: one upload fits in 100 bytes, two would need
    // 140.
    const { svc, h } = await setUp({ storageLimitBytes: 100 });
    await signedIn(h, svc);
    const asked = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    // 1×1 PNG is 70 bytes: fits; the second does not.
    expect(asked.success).toBe(true);
    const question = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    // A full gallery is a question and not an error: the answer carries a `warning` and a message,
    // and the caller may ask again with `forceDownload`.
    expect([question.success, question.warning, question.message]).toEqual([false, 'storage_limit', expect.stringContaining('gallery is full')]);
    const forced = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA, forceDownload: true })) as Record<string, any>;
    expect(forced.success).toBe(true);

    svc.requests.length = 0;
    svc.faults.set({ status: 413 });
    const large = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    // One request shows that a 413 isn't retried through `/downloads`, and the absent code shows
    // that it doesn't start a sign-in.
    expect([large.success, large.error, svc.requests.length, h.store.has('qvlLoginCode')]).toEqual([false, 'Image is too large to upload.', 1, false]);
    expect(h.logs.at(-1)?.[0]).toBe('QVL upload failed');
  });

  it('a rejected token clears the account, keeps the image and starts a new sign-in', async () => {
    const { svc, h } = await setUp();
    await signedIn(h, svc);
    // Set after signing in, so the client holds a token that it believes good until the service
    // refuses it.
    svc.faults.set({ rejectTokens: true });
    const result = await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA });
    const code = h.store.get('qvlLoginCode');
    expect(result).toEqual({ needsLogin: true, loginStarted: true, code, loginUrl: `${svc.origin}/web-login/${code}` });
    expect([h.store.has('qvlToken'), h.store.has('qvlUser'), (h.store.get('qvlPendingUpload') as any).imageData]).toEqual([false, false, PNG_DATA]);
    // Both upload ways are tried with the token before a new code is asked for. Filtering on POST
    // leaves out the claims, whose number depends on timing.
    expect(svc.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/api/extension/uploads', '/downloads', '/api/login-code']);
  });

  it('signed out: the image waits for the sign-in, is sent once after it, and only its notice shows', async () => {
    const { svc, h } = await setUp();
    const first = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    const second = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA, forceDownload: true })) as Record<string, any>;
    // The second upload joins the sign-in already under way, so the page opened for the first code
    // stays valid.
    expect([first.needsLogin, second.code]).toEqual([true, first.code]);
    // One image waits at a time: the later upload's `forceDownload` has replaced the earlier
    // entry.
    expect(h.store.get('qvlPendingUpload')).toMatchObject({ forceDownload: true, savedAt: expect.any(Number) });
    await confirmInBrowser(first.loginUrl);
    await until(() => h.notices.length > 0);
    // The exact list matters: the usual "Signed in" notice must not appear next to the upload's
    // own.
    expect(h.notices).toEqual(['Screenshot saved to your gallery.']);
    expect(h.store.has('qvlPendingUpload')).toBe(false);
    expect(svc.store.uploadsOf(1)).toHaveLength(1);
  });

  it('an image the core holds by name reaches the service whole by every way, and waits whole', async () => {
    const { svc, h } = await setUp();
    const bytes = Buffer.from(PNG_DATA.split(',')[1]!, 'base64');
    // Holds the image anew for each call, so no upload depends on a name given to an earlier one.
    const upload = () => h.account.answer({ method: 'qvlUpload', heldImage: h.hold(PNG_DATA) }) as Promise<Record<string, any>>;
    // Signed out: the pending upload keeps the image itself, not a name that ends with the request.
    expect((await upload()).needsLogin).toBe(true);
    expect((h.store.get('qvlPendingUpload') as any).imageData).toBe(PNG_DATA);
    // Removed so that the coming sign-in has no waiting image to send, which would add an upload
    // to those counted below.
    h.store.delete('qvlPendingUpload');
    await signedIn(h, svc);
    // The first pass runs without a fault and takes the form endpoint; the second makes that
    // endpoint fail, so the image must arrive through `/downloads`.
    for (const fault of [undefined, { status: 500, paths: ['/api/extension/uploads'] }]) {
      svc.faults.set(fault ?? {});
      const result = await upload();
      expect(result.success).toBe(true);
      const served = Buffer.from(await (await fetch(result.share_url)).arrayBuffer());
      expect(served.equals(bytes)).toBe(true);
    }
    // The form, then (the API failing) the JSON of the downloads endpoint.
    expect(svc.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/api/extension/uploads', '/api/extension/uploads', '/downloads']);
  });

  it('a pending image that cannot be sent after sign-in is kept for the next one', async () => {
    const { svc, h } = await setUp();
    const pending = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    // The fault is limited to the two upload paths, so the sign-in itself still succeeds and the
    // failure falls on sending the image.
    svc.faults.set({ status: 500, paths: ['/api/extension/uploads', '/downloads'] });
    await confirmInBrowser(pending.loginUrl);
    await until(() => h.notices.length > 0);
    expect(h.notices).toEqual(['Server error while uploading. Try again.']);
    // The image must outlive the failed send, as the store holds the copy that a later sign-in
    // would send.
    expect((h.store.get('qvlPendingUpload') as any).imageData).toBe(PNG_DATA);
  });
});

describe('under fault switches', () => {
  const switches = [
    { status: 500 },
    { status: 503 },
    { garbage: true },
    { drop: true },
    { delayMs: 100, status: 502 },
    { rejectTokens: true },
  ];
  it.each(switches)('keeps the pending image when its send meets %j', async (fault) => {
    const { svc, h } = await setUp();
    const pending = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    // Set before the confirmation, because the image is sent as soon as a claim succeeds, with no
    // further call from the test.
    svc.faults.set({ ...fault, paths: ['/api/extension/uploads', '/downloads'] });
    await confirmInBrowser(pending.loginUrl);
    // The send has run once the code is gone and the send has settled (a notice, or a new code).
    await until(async () => !h.account.signIn.polling() || h.store.get('qvlLoginCode') !== pending.code);
    // Most of the faults end in a notice, while `rejectTokens` ends in a new code; either one
    // means the send has settled.
    await until(() => h.notices.length > 0 || (h.store.has('qvlLoginCode') && h.store.get('qvlLoginCode') !== pending.code));
    // The `?.` turns a lost image into a plain mismatch instead of a TypeError.
    expect((h.store.get('qvlPendingUpload') as any)?.imageData).toBe(PNG_DATA);
    expect(h.notices).not.toContain('Screenshot saved to your gallery.');
  });

  it.each(switches)('finishes the sign-in and sends the image once claims stop meeting %j', async (fault) => {
    const { svc, h } = await setUp();
    const pending = (await h.account.answer({ method: 'qvlUpload', imageData: PNG_DATA })) as Record<string, any>;
    // The code was already issued by the upload above, so the fault meets the claims. `times: 3`
    // bounds it, and the polling has to outlast it instead of giving up on the first bad answer.
    svc.faults.set({ ...fault, paths: ['/api/login-code'], times: 3 });
    await confirmInBrowser(pending.loginUrl);
    await until(() => h.notices.length > 0);
    // A single notice shows that the failed claims were passed over silently and that the image
    // was reported as saved once.
    expect(h.notices).toEqual(['Screenshot saved to your gallery.']);
    expect(h.store.has('qvlPendingUpload')).toBe(false);
  });
});
