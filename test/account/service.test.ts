// The share service on a free port of its own, with its data in a temp folder: sign-in by
// login code, uploads and their limits, share links across a restart, CORS and fault switches.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../tools/service/server';
import { DEFAULT_SETTINGS, type ServiceSettings } from '../../tools/service/settings';

const folders: string[] = [];
// force lets the removal pass over a folder that is already gone, so the same path may be in the
// list twice.
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Gives each service its own data folder unless the caller names one. A folder passed in is also
 * put on the list and deleted after the last test.
 */
function settings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'qvl-service-'));
  folders.push(dataDir);
  return { ...DEFAULT_SETTINGS, port: 0, dataDir, ...overrides };
}

/** A valid PNG signature followed by filler: the service checks the signature and the size. */
function png(size: number, fill = 1): Buffer {
  const bytes = Buffer.alloc(size, fill);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

/**
 * Walks the whole sign-in in its required order: get a code, confirm it as the user would in the
 * browser, then claim it. A claim before the confirmation would answer only that it is pending,
 * without a token.
 */
async function signIn(service: RunningService, email = 'ada@quorvel.example'): Promise<{ token: string; user: any }> {
  const { code } = await (await fetch(`${service.origin}/api/login-code`, { method: 'POST', body: '{"device_info":"chrome-extension"}' })).json();
  const form = new URLSearchParams({ name: 'Ada', email });
  const confirmed = await fetch(`${service.origin}/web-login/${code}`, { method: 'POST', body: form });
  expect(confirmed.status).toBe(200);
  return (await fetch(`${service.origin}/api/login-code?code=${encodeURIComponent(code)}`)).json();
}

/**
 * Returns the raw response without checking it, so callers can also test refusals. No Content-Type
 * is set because fetch must add the multipart one with its boundary.
 */
function uploadForm(service: RunningService, token: string, image: Buffer, force = false) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'screenshot.png');
  form.append('force_download', force ? '1' : '0');
  return fetch(`${service.origin}/api/extension/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, body: form });
}

describe('share service', () => {
  it('hands out a token for a confirmed code until one is used, and keeps only hashes', async () => {
    const s = settings();
    const service = await startService(s);
    try {
      expect((await fetch(`${service.origin}/api/login-code`)).status).toBe(422);
      const { code } = await (await fetch(`${service.origin}/api/login-code`, { method: 'POST', body: '{"device_info":"chrome-extension"}' })).json();
      // The code's alphabet has no 0 and no 1.
      expect(code).toMatch(/^[A-Z2-9]{8}$/);
      const claim = () => fetch(`${service.origin}/api/login-code?code=${encodeURIComponent(code)}`);
      expect(await (await claim()).json()).toEqual({ pending: true });
      const page = await (await fetch(`${service.origin}/web-login/${code}`)).text();
      expect(page).toContain('id="confirm"');
      await fetch(`${service.origin}/web-login/${code}`, { method: 'POST', body: new URLSearchParams({ name: 'Ada', email: 'ada@quorvel.example' }) });
      const first = await (await claim()).json();
      expect(first.user).toEqual({ id: 1, name: 'Ada', email: 'ada@quorvel.example' });
      expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // An answer lost on the way is made good by the next claim; the first token used closes the
      // code and revokes the others.
      const second = await (await claim()).json();
      // The empty body makes this a harmless test of a token: 401 means the token was refused, 422
      // means it was accepted and the missing image was the problem. Nothing gets stored.
      const uses = async (token: string) => (await fetch(`${service.origin}/downloads`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: '{}' })).status;
      // The order of the calls matters, and array elements are evaluated from left to right. Using
      // the first token revokes the second, and the last call shows that the first one still works
      // after that.
      expect([second.token !== first.token, await uses(first.token), await uses(second.token), await uses(first.token)]).toEqual([true, 422, 401, 422]);
      expect((await claim()).status).toBe(410);
      await service.close();
      // Searches the raw bytes of the database for the token texts, after the service has closed.
      const db = readFileSync(join(s.dataDir, 'service.db'));
      expect([db.includes(first.token), db.includes(second.token)]).toEqual([false, false]);
    } finally {
      // After a passing run the service is already closed, so an error from closing it again is
      // ignored.
      await service.close().catch(() => {});
    }
  });

  it('serves an uploaded image by its share link, also after a restart', async () => {
    const s = settings();
    let service = await startService(s);
    const { token } = await signIn(service);
    const image = png(5000, 7);
    const answer = await uploadForm(service, token, image);
    expect(answer.status).toBe(201);
    const body = await answer.json();
    expect(body).toMatchObject({ success: true, download: { user_id: 1, size: 5000 } });
    expect(body.share_url.startsWith(`${service.origin}/s/`)).toBe(true);
    // Keeps just the path, because the restarted service gets a new port and the origin in the
    // share link no longer answers.
    const path = new URL(body.share_url).pathname;
    await service.close();

    // The same settings carry the same data folder, which is all the two runs share.
    service = await startService({ ...s, port: 0 });
    try {
      const served = await fetch(`${service.origin}${path}`);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer()).equals(image)).toBe(true);
      // The token survives the restart too.
      const json = await fetch(`${service.origin}/downloads`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ image_data: `data:image/png;base64,${image.toString('base64')}`, file_type: 'PNG', force_download: false, from_extension: true }),
      });
      // This upload also takes the other route, a data address in JSON instead of a form.
      expect(json.status).toBe(201);
    } finally {
      await service.close();
    }
  });

  it('refuses what it cannot keep and asks before replacing the oldest images', async () => {
    // The two limits are set to be met separately. One image of 45,000 bytes breaks the upload
    // limit, while two of 30,000 each pass it but together need 60,000 of the 50,000 allowed.
    const service = await startService(settings({ maxUploadBytes: 40_000, storageLimitBytes: 50_000 }));
    try {
      const { token } = await signIn(service);
      // Each image has one fault: the first is small but has the wrong signature, the second has a
      // valid signature but is too large.
      const refusals: [Buffer, number, unknown][] = [
        [Buffer.from('GIF89a not a png'), 422, { errors: { image: ['The image must be a PNG file.'] } }],
        [png(45_000), 413, { message: expect.stringMatching(/^Images may be at most/) }],
      ];
      for (const [image, status, body] of refusals) {
        const answer = await uploadForm(service, token, image);
        expect([answer.status, await answer.json()]).toEqual([status, expect.objectContaining(body as object)]);
      }
      expect((await uploadForm(service, 'not-a-token', png(100))).status).toBe(401);

      const first = await (await uploadForm(service, token, png(30_000, 1))).json();
      const question = await uploadForm(service, token, png(30_000, 2));
      const asked = await question.json();
      // The question comes with status 200, so a client must look at the warning and not just at
      // the status. The 30,000 in use shows that the second image was not stored.
      expect([question.status, asked.warning, asked.storage]).toEqual([200, 'storage_limit', { used: 30_000, limit: 50_000 }]);
      expect(asked.message).toMatch(/gallery is full/);

      const forced = await (await uploadForm(service, token, png(30_000, 2), true)).json();
      expect(forced.success).toBe(true);
      // Forcing removed the oldest image, so its link is dead and the storage in use is 30,000
      // again, not 60,000.
      expect((await fetch(first.share_url)).status).toBe(404);
      expect((await fetch(forced.share_url)).status).toBe(200);
      expect(service.store.storageUsed(1)).toBe(30_000);
    } finally {
      await service.close();
    }
  });

  it('answers CORS for the app origin only', async () => {
    const service = await startService(settings({ appOrigins: ['app://qvl'] }));
    try {
      const ask = async (origin: string) => {
        const r = await fetch(`${service.origin}/api/login-code`, { method: 'OPTIONS', headers: { Origin: origin } });
        return [r.status, r.headers.get('access-control-allow-origin')];
      };
      // The preflight answers 204 to both origins. What differs is the allow header, and without
      // it a browser blocks the page's request.
      expect(await ask('app://qvl')).toEqual([204, 'app://qvl']);
      expect(await ask('https://elsewhere.example')).toEqual([204, null]);
    } finally {
      await service.close();
    }
  });

  it('misbehaves on purpose under its fault switches', async () => {
    const service = await startService(settings({ adminKey: 'k' }));
    try {
      const { token } = await signIn(service);
      // A claim without a code normally answers 422, so any other result comes from a fault
      // switch.
      const probe = () => fetch(`${service.origin}/api/login-code`);
      service.faults.set({ status: 503, times: 1 });
      // The switch is set for one request, so the second probe, sent after the first has ended,
      // gets the normal answer.
      expect([(await probe()).status, (await probe()).status]).toEqual([503, 422]);

      service.faults.set({ garbage: true });
      const garbled = await probe();
      // Only the body is spoiled; the status stays as it was.
      expect([garbled.status, await garbled.text()]).toEqual([422, '<html>not json{']);

      service.faults.set({ rejectTokens: true });
      expect((await uploadForm(service, token, png(100))).status).toBe(401);

      service.faults.set({ drop: true, paths: ['/api/extension/uploads'] });
      // The connection ends without an answer, so fetch itself rejects. The paths list keeps the
      // fault to uploads, and the probe after it still gets through.
      await expect(uploadForm(service, token, png(100))).rejects.toThrow();
      expect((await probe()).status).toBe(422);

      // By hand: the admin endpoint takes the same switches, only with its key.
      const admin = (key: string, body: unknown) =>
        fetch(`${service.origin}/__service/faults`, { method: 'POST', headers: { 'X-Service-Key': key }, body: JSON.stringify(body) });
      // A wrong key gets 404, as if the address did not exist, and an unknown switch gets 422.
      expect((await admin('wrong', { status: 500 })).status).toBe(404);
      expect((await admin('k', { nonsense: 1 })).status).toBe(422);
      expect((await admin('k', { delayMs: 300 })).status).toBe(200);
      const started = Date.now();
      await probe();
      // Allows 10 ms less than the delay, since timers and the clock round differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await service.close();
    }
  });
});
