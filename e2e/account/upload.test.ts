// Upload from the toolbar through the real program, its background page and the share
// service: signed out from the capture overlay (the image waits across a restart of the
// program), signed in from the editor window (the link, its bytes, refusals, a rejected token),
// and no service at all.

import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { startProgram } from '../helpers/program';
import { element, shownText, visibleWindow } from '../settings/desktop-actions';
import {
  accountEnv,
  clickOn,
  clickAccountButton,
  editorWithToolbar,
  removeServiceFolders,
  runWithService,
  serviceOnFreePort,
  testCapture,
  type AccountRun,
} from './account-program';

/**
 * A desktop goes in here as soon as it has started, so the hook below can quit it and clean up
 * even when its test fails halfway.
 */
const desktops: CaptureDesktop[] = [];
afterAll(async () => {
  // Programs stop before folders are removed: stopCaptureDesktops quits and cleans up each
  // desktop, then drops the temporary folders; the service folders go last.
  await stopCaptureDesktops(desktops);
  removeServiceFolders();
});

/**
 * Notices and toasts are compared with these as whole strings, so a change of wording in the
 * program must be made here too.
 */
const SAVED = 'Screenshot saved to your gallery.';
const SIGNED_IN = 'Signed in. You can upload screenshots to your gallery.';
const NO_ORIGIN = 'Could not reach Quorvel. Check your connection, or start the local site on port 8000.';

/**
 * The same reading as AccountRun's notices, but on a bare program: one started without
 * runWithService has no AccountRun to ask.
 */
async function notices(app: AccountRun['app']): Promise<string[]> {
  return ((await app.send({ op: 'notifications' })).notifications as { body: string }[]).map((n) => n.body);
}

async function opened(app: AccountRun['app']): Promise<string[]> {
  return ((await app.send({ op: 'opened' })).opened as { kind: string; target: string }[]).filter((o) => o.kind === 'url').map((o) => o.target);
}

async function confirm(loginUrl: string): Promise<void> {
  const answer = await fetch(loginUrl, { method: 'POST', body: new URLSearchParams({ name: 'Ada', email: 'ada@quorvel.example' }) });
  // fetch resolves on an error status too, so anything but 200 is thrown here instead of leaving
  // the caller to wait for a sign-in that was not confirmed.
  if (answer.status !== 200) throw new Error(`the sign-in page answered ${answer.status}`);
}

/** The toolbar's upload in an editor window, answered once its status or toast says so. */
async function uploadIn(app: AccountRun['app'], editor: number): Promise<void> {
  // While a request is out the status says so; the next upload waits for its end.
  await app.waitFor(async () => (await element(app, editor, '[data-qvl="status"]')).text !== 'Uploading...');
  // Resolves once the click is sent, not when the upload ends: callers wait for the link or the
  // toast themselves.
  await clickOn(app, editor, '[data-qvl="upload"]');
}

async function toastSays(app: AccountRun['app'], editor: number, text: string): Promise<boolean> {
  return app.waitFor(async () => (await shownText(app, editor, '[data-qvl="toast"]')) === text);
}

describe('upload in the program', () => {
  it('signed out from the overlay: it closes, the image waits across a restart, and is sent after sign-in', async () => {
    // Started here rather than by runWithService because it must outlive the first program: the
    // second one finishes the same sign-in against it.
    const service = await serviceOnFreePort();
    const display = { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 };
    const desktop = await startCaptureDesktop({ os: 'linux', displays: [display], pointer: { x: 10, y: 10 }, env: accountEnv(service) });
    desktops.push(desktop);
    try {
      await desktop.command('capture-area');
      const [overlay] = await desktop.readyOverlays(1);
      // The drag runs from (100, 100) to (300, 220), and at scale 1 that makes the 200x120 crop
      // checked at the end.
      for (const [type, x, y] of [['down', 100, 100], ['move', 200, 160], ['up', 300, 220]] as const) await desktop.app.send({ op: 'mouse', type, x, y });
      // readyOverlays accepts any qvlReady value that is not empty; the toolbar is used only after
      // the drag has brought the page to 'edit'.
      await desktop.app.waitFor(async () => (await desktop.pageData(overlay!.id))?.qvlReady === 'edit');
      await clickOn(desktop.app, overlay!.id, '[data-qvl="upload"]');
      await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
      expect(await notices(desktop.app)).toContain('Finish signing in in your browser. The upload continues automatically.');
      const loginUrl = await desktop.app.waitFor(async () => (await opened(desktop.app)).find((u) => u.includes('/web-login/')));
      expect(await opened(desktop.app)).toEqual([loginUrl]); // opened once: the upload's own sign-in
      const pending = desktop.app.storage()?.qvlPendingUpload ?? (await desktop.app.waitFor(() => desktop.app.storage()?.qvlPendingUpload));
      expect(pending).toMatchObject({ imageData: expect.stringMatching(/^data:image\/png;base64,/), forceDownload: false });

      // Quit before confirming; the next launch resumes the sign-in, and the image is still there.
      expect(await desktop.app.quit()).toBe(0);
      // The same userData carries the stored sign-in and image over, and the same service is still
      // running, so the address opened by the first program can still be confirmed.
      const again = await startProgram({ userData: desktop.app.userData, env: accountEnv(service) });
      try {
        await again.waitFor(async () => ((await again.send({ op: 'windows' })).windows as { title: string }[]).some((w) => w.title === 'Quorvel background'));
        await confirm(loginUrl);
        await again.waitFor(async () => (await notices(again)).includes(SAVED));
        // Read after the saved notice, so a sign-in notice sent earlier would already be listed:
        // with an image waiting, the user gets the upload's result instead.
        expect(await notices(again)).not.toContain(SIGNED_IN);
        await again.waitFor(() => again.storage()?.qvlPendingUpload === undefined);
        const [upload] = service.store.uploadsOf(1);
        // This is the image as the first program stored it, so equal bytes show that neither the
        // restart nor the upload re-encoded it.
        const sent = (pending as { imageData: string }).imageData;
        const link = await fetch(`${service.origin}/s/${upload!.id}`);
        expect(Buffer.from(await link.arrayBuffer()).equals(Buffer.from(sent.split(',')[1]!, 'base64'))).toBe(true);
        const crop = await sharp(Buffer.from(sent.split(',')[1]!, 'base64')).metadata();
        expect([crop.width, crop.height]).toEqual([200, 120]);
      } finally {
        await again.cleanup();
      }
    } finally {
      await service.close();
    }
  }, 60000);

  it('signed in from the editor window: the link is copied and serves the image; the storage question, refusals and a rejected token', async () => {
    const png = await testCapture();
    const run = await runWithService();
    try {
      const { app, service } = run;
      const home = await visibleWindow(app, 'Quorvel');
      await clickAccountButton(app, home);
      const loginUrl = await app.waitFor(async () => (await opened(app)).find((u) => u.includes('/web-login/')));
      await confirm(loginUrl);
      await app.waitFor(async () => (await notices(app)).includes(SIGNED_IN));

      const editor = await editorWithToolbar(app, png);
      // The clipboard holds the old link until the next upload finishes, so the previous link is
      // passed in and skipped; undefined takes the first link that appears.
      const linkAfter = (previous: string | undefined) =>
        app.waitFor(async () => {
          const text = (await app.send({ op: 'clipboard' })).text as string;
          return text?.startsWith(`${service.origin}/s/`) && text !== previous ? text : undefined;
        });
      await uploadIn(app, editor);
      const shared = await linkAfter(undefined);
      expect(await shownText(app, editor, '.qvl-share')).toBe('Open share link');
      const served = Buffer.from(await (await fetch(shared)).arrayBuffer());
      // Pixels are compared, not file bytes, so a PNG encoded anew on its way still matches;
      // ensureAlpha gives both sides an alpha channel.
      expect(await sharp(served).ensureAlpha().raw().toBuffer()).toEqual(await sharp(png).ensureAlpha().raw().toBuffer());

      // The gallery is full: the service's question is asked, and on consent the image replaces the oldest.
      service.settings.storageLimitBytes = Math.floor(service.store.storageUsed(1) * 1.5);
      // The limit is now 1.5 times the one stored image. A second copy of the same picture would
      // bring the total to about 2 times, which is too much, but it fits once the oldest is gone.
      await uploadIn(app, editor);
      const replaced = await linkAfter(shared);
      const asked = ((await app.send({ op: 'dialogs' })).dialogs as { kind: string; message: string; answer: unknown }[]).filter((d) => d.kind === 'confirm');
      expect(asked).toEqual([expect.objectContaining({ message: expect.stringContaining('gallery is full'), answer: true })]);
      expect([(await fetch(shared)).status, (await fetch(replaced)).status, service.store.uploadsOf(1).length]).toEqual([404, 200, 1]);
      // One request for the first image and two for the second: the one that met the full gallery,
      // and the one sent after consent.
      expect(service.requests.filter((r) => r.path === '/api/extension/uploads').length).toBe(3);

      // The service's refusals end the upload with their texts, and start no sign-in.
      for (const [status, text] of [[413, 'Image is too large to upload.'], [422, 'Could not save this image.']] as const) {
        service.faults.set({ status, paths: ['/api/extension/uploads'] });
        await uploadIn(app, editor);
        await toastSays(app, editor, text);
      }
      expect((await opened(app)).filter((u) => u.includes('/web-login/'))).toHaveLength(1);

      // A token the service no longer takes: signed out, the image waits, a new sign-in opens.
      service.faults.set({ rejectTokens: true });
      await uploadIn(app, editor);
      await toastSays(app, editor, 'Confirm sign-in to finish upload');
      const stored = await app.waitFor(() => (app.storage()?.qvlPendingUpload ? app.storage() : undefined));
      expect([stored?.qvlToken, stored?.qvlUser, typeof stored?.qvlPendingUpload?.imageData]).toEqual([undefined, undefined, 'string']);
      // The first page is from the start of the test, the second from the rejected token.
      expect((await opened(app)).filter((u) => u.includes('/web-login/'))).toHaveLength(2);
    } finally {
      await run.stop();
    }
  }, 60000);

  it('a pending image whose send meets a dropped connection is kept, and the program runs on', async () => {
    const run = await runWithService();
    try {
      const { app, service } = run;
      const editor = await editorWithToolbar(app, await testCapture());
      await uploadIn(app, editor);
      await toastSays(app, editor, 'Confirm sign-in to finish upload');
      const loginUrl = await app.waitFor(async () => (await opened(app)).find((u) => u.includes('/web-login/')));
      const pending = await app.waitFor(() => app.storage()?.qvlPendingUpload);
      // Set after the image is stored and before the confirmation, which sets off the send. The
      // fault names only these paths, so the sign-in itself can still succeed.
      service.faults.set({ drop: true, paths: ['/api/extension/uploads', '/downloads'] });
      await confirm(loginUrl);
      // The failure's wording is left open: the first notice that is neither the sign-in nor the
      // tray one is taken, and it must not report success.
      const failure = await app.waitFor(async () => (await notices(app)).find((n) => n !== SIGNED_IN && !n.startsWith('Quorvel is in the tray')));
      expect(failure).not.toBe(SAVED);
      await new Promise((r) => setTimeout(r, 400)); // the storage file is written 200 ms after a change
      expect(app.storage()?.qvlPendingUpload).toEqual(pending);
      expect((await app.send({ op: 'windows' })).ok).toBe(true);
    } finally {
      await run.stop();
    }
  });

  it('with no service to reach: the origin text within the probe time-outs, and nothing kept', async () => {
    const app = await startProgram({ env: { QVL_SERVICE_ORIGINS: 'http://127.0.0.1:9,http://localhost:9' } });
    try {
      const editor = await editorWithToolbar(app, await testCapture());
      // The clock starts once the editor is ready, so program start is not counted; the 3100 ms
      // limit covers the click, the probes and the toast's appearance.
      const started = Date.now();
      await uploadIn(app, editor);
      await toastSays(app, editor, NO_ORIGIN);
      expect(Date.now() - started).toBeLessThan(1600 + 1500);
      // Unlike the signed-out and rejected-token cases, no image is left waiting for a sign-in.
      expect(app.storage()?.qvlPendingUpload).toBeUndefined();
    } finally {
      await app.cleanup();
    }
  });
});
