/*
 * Drives the toolbar's copy, save, edit and upload actions in a real page and checks both what the
 * user sees and what leaves the page. Each test opens its own toolbar with a table of core
 * answers, swaps in a recording clipboard where the outcome depends on one, triggers an action by
 * click or key, then waits for the toast that marks its end. Only after that toast are the
 * recorded messages, stored values and clipboard contents read. Images are compared as decoded
 * pixels against the generated capture, so PNG compression plays no part.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { capturePng, drawIn, toolbarSuite, type ToolbarPage } from './toolbar-page';

const suite = toolbarSuite();
/**
 * Taking the method off the suite is fine because it uses closed-over variables rather than
 * `this`. The browser and harness are read at call time, so call it only inside a test, once the
 * set-up has run.
 */
const toolbar = suite.toolbar;

/** Replaces the page's clipboard: image and text writes succeed or are refused. */
async function clipboard(t: ToolbarPage, images: boolean, text = true): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so both flags
  // travel as an argument.
  await t.page.evaluate(
    ({ images, text }) => {
      const w = window as any;
      w.__clip = { images: [] as Blob[], texts: [] as string[] };
      // An own property on `navigator` hides the browser's clipboard, and `configurable` lets a
      // later call on the same page replace it again.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          write: async (items: ClipboardItem[]) => {
            if (!images) throw new Error('Write permission denied.');
            for (const item of items) w.__clip.images.push(await item.getType('image/png'));
          },
          writeText: async (s: string) => {
            if (!text) throw new Error('Write permission denied.');
            w.__clip.texts.push(s);
          },
        },
      });
    },
    { images, text },
  );
}

async function waitToast(t: ToolbarPage, text: string): Promise<void> {
  // Needs the exact text in a visible toast. A toast still showing the same text would satisfy it
  // at once, so successive waits on one page should expect different texts.
  await t.page.waitForFunction((want) => {
    const el = document.querySelector<HTMLElement>('[data-qvl=toast]');
    return el && !el.hidden && el.textContent === want;
  }, text);
}

const status = (t: ToolbarPage) => t.page.evaluate(() => document.querySelector('[data-qvl=status]')!.innerHTML);

/**
 * Forcing an alpha channel gives four bytes per pixel whatever the PNG held, which the buffer
 * comparisons and the offset arithmetic in the copy test rely on.
 */
async function rawPixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('copy', () => {
  it('writes the PNG to the page clipboard when it takes images', async () => {
    const t = await toolbar();
    await clipboard(t, true);
    await t.page.click('[data-qvl=copy]');
    await waitToast(t, 'Copied to clipboard');
    // A Blob does not survive the trip out of the page, so its bytes come back as a plain number
    // array.
    const bytes = await t.page.evaluate(async () => Array.from(new Uint8Array(await (window as any).__clip.images[0].arrayBuffer())));
    const got = await rawPixels(Buffer.from(bytes));
    const want = await rawPixels(await capturePng(400, 300));
    expect(got.width).toBe(400);
    expect(got.data.equals(want.data)).toBe(true);
    // A successful page clipboard write must not also go through the core.
    expect((await t.sent()).map((m) => m.method)).not.toContain('qvlCopyImage');
    expect(typeof (await t.storage('qvlObExport'))).toBe('number');
  });

  it('falls back to the core when the page clipboard refuses, sending the annotated crop', async () => {
    const t = await toolbar({ answers: { qvlCopyImage: { success: true } } });
    await clipboard(t, false);
    await drawIn(t.page, [20, 150], [380, 150]);
    await t.page.keyboard.press('Escape');
    await t.page.keyboard.press('Control+c');
    await waitToast(t, 'Copied to clipboard');
    const copy = (await t.sent()).find((m) => m.method === 'qvlCopyImage')!;
    const png = Buffer.from(String(copy.imageData).replace(/^data:image\/png;base64,/, ''), 'base64');
    const got = await rawPixels(png);
    const base = await rawPixels(await capturePng(400, 300));
    expect([got.width, got.height]).toEqual([400, 300]);
    // Four RGBA bytes at (x, y): for (200, 150) in a 400 px wide image the offset is (150 * 400 +
    // 200) * 4 = 240800.
    const at = (img: typeof got, x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
    // (200, 150) is the middle of the drawn stroke and must have its opaque colour; (200, 20) lies
    // 130 px above it and must still match the bare capture.
    expect(at(got, 200, 150)).toEqual([0xef, 0x44, 0x44, 255]);
    expect(at(got, 200, 20)).toEqual(at(base, 200, 20));
  });

  it.each([
    [{ success: false, error: 'Clipboard is busy' }, 'Clipboard is busy'],
    [{ success: false }, 'Copy failed. Try Save instead.'],
    [undefined, 'Copy failed. Try Save instead.'],
  ])('shows the core failure %j as %j', async (answer, text) => {
    const t = await toolbar({ answers: { qvlCopyImage: answer } });
    await clipboard(t, false);
    await t.page.click('[data-qvl=copy]');
    await waitToast(t, text);
    // The key written after a successful copy stays unset when the copy fails.
    expect(await t.storage('qvlObExport')).toBeUndefined();
  });

  it('leaves Ctrl+C to the platform while page text is selected', async () => {
    const t = await toolbar();
    await clipboard(t, true);
    await t.page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('[data-qvl=copy]')!);
      getSelection()!.addRange(range);
    });
    await t.page.keyboard.press('Control+c');
    // Nothing signals that a copy did not happen, so a fixed pause gives a wrong one time to show
    // up.
    await t.page.waitForTimeout(100);
    expect(await t.page.evaluate(() => (window as any).__clip.images.length)).toBe(0);
  });
});

describe('save and edit online', () => {
  it('downloads the export as screenshot_{ms}.png and says Saved', async () => {
    const t = await toolbar();
    const before = Date.now();
    // The download listener is registered before the key press; the other way round, a quick
    // download could be missed.
    const [download] = await Promise.all([t.page.waitForEvent('download'), t.page.keyboard.press('Control+s')]);
    await waitToast(t, 'Saved');
    const name = download.suggestedFilename();
    expect(name).toMatch(/^screenshot_\d+\.png$/);
    // Cuts the 11 characters of `screenshot_` and the 4 of `.png`: `screenshot_1700000000000.png`
    // leaves 1700000000000.
    expect(Number(name.slice(11, -4))).toBeGreaterThanOrEqual(before);
    const got = await rawPixels(await sharp(await download.path()).png().toBuffer());
    expect(got.data.equals((await rawPixels(await capturePng(400, 300))).data)).toBe(true);
    expect(await t.page.evaluate(() => document.querySelectorAll('#qvl-toolbar-root a[download]').length)).toBe(0);
  });

  it.each([
    [{ success: true }, 'Opening editor'],
    [{ success: false, error: 'No editor here' }, 'No editor here'],
    [{ success: false }, 'Could not open editor'],
  ])('answers the web editor request %j with %j', async (answer, text) => {
    const t = await toolbar({ answers: { qvlOpenOnlineEditor: answer } });
    await t.page.click('[data-qvl=edit]');
    await waitToast(t, text);
    expect(String((await t.sent()).find((m) => m.method === 'qvlOpenOnlineEditor')!.imageData)).toMatch(/^data:image\/png;base64,/);
  });
});

describe('upload', () => {
  it.each([
    // The upload's own sign-in has its code out in the browser: a second start would replace it.
    [true, 'Confirm sign-in to finish upload', ['qvlAuthState', 'qvlUpload']],
    [false, 'Sign in to upload', ['qvlAuthState', 'qvlUpload', 'qvlSignIn']],
  ])('asks for sign-in when the service needs it (started by the upload: %s)', async (loginStarted, toast, sent) => {
    const t = await toolbar({ answers: { qvlUpload: { needsLogin: true, loginStarted } } });
    await t.page.click('[data-qvl=upload]');
    await waitToast(t, toast);
    expect(await status(t)).toBe('Confirm sign-in. We will upload after that.');
    expect(await t.page.isDisabled('[data-qvl=upload]')).toBe(false);
    // The order matters too: the sign-in state is asked before the upload, and `qvlSignIn` follows
    // only when the upload did not start a sign-in itself.
    expect((await t.sent()).map((m) => m.method)).toEqual(sent);
  });

  it('asks at the storage limit and sends again with the force flag only when confirmed', async () => {
    // The answers are used up in turn. The first click gets the first warning and is dismissed;
    // the second gets the warning without a message, is accepted, and its forced resend takes the
    // success.
    const t = await toolbar({ answers: { qvlUpload: [{ warning: true, message: 'Gallery full. Replace?' }, { warning: true }, { success: true, share_url: 'https://app.quorvel.example/s/1' }] } });
    await clipboard(t, true);
    const questions: string[] = [];
    // Read when each dialog opens, so flipping it between the clicks changes the reply without a
    // second listener. With a listener attached, every dialog must be answered or the page stays
    // blocked.
    let accept = false;
    t.page.on('dialog', (d) => {
      questions.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await t.page.click('[data-qvl=upload]');
    // The dismissed upload counts as over once the status is empty and the button enabled; only
    // then does the reply switch to accepting.
    await t.page.waitForFunction(() => document.querySelector('[data-qvl=status]')!.textContent === '' && !document.querySelector<HTMLButtonElement>('[data-qvl=upload]')!.disabled);
    accept = true;
    await t.page.click('[data-qvl=upload]');
    await waitToast(t, 'Link copied');
    expect(questions).toEqual(['Gallery full. Replace?', 'Storage limit reached. Replace the oldest image?']);
    expect((await t.sent()).filter((m) => m.method === 'qvlUpload').map((m) => m.forceDownload)).toEqual([false, false, true]);
    expect(await t.page.evaluate(() => (window as any).__clip.texts)).toEqual(['https://app.quorvel.example/s/1']);
  });

  // The fifth address merely begins with the service's host name, so a prefix check on the host
  // would wrongly link it; the last has a scheme that would run script when clicked.
  it.each([
    ['https://app.quorvel.example/s/abc', true],
    ['https://www.app.quorvel.example/s/abc', true],
    ['http://localhost:8000/s/abc', true],
    ['http://127.0.0.1:8000/s/abc', true],
    ['https://app.quorvel.example.evil.test/s/abc', false],
    ['javascript:alert(1)', false],
  ])('shows the share link %s only for the service or loopback (%s)', async (url, linked) => {
    const t = await toolbar({ answers: { qvlUpload: { success: true, share_url: url } } });
    await clipboard(t, true);
    await t.page.click('[data-qvl=upload]');
    await waitToast(t, 'Link copied');
    const link = await t.page.evaluate(() => {
      const a = document.querySelector<HTMLAnchorElement>('[data-qvl=status] a');
      return a && { text: a.textContent, href: a.getAttribute('href'), target: a.target, rel: a.rel };
    });
    expect(link).toEqual(linked ? { text: 'Open share link', href: url, target: '_blank', rel: 'noopener noreferrer' } : null);
    // The address is copied as text in every case, even when no link is shown.
    expect(await t.page.evaluate(() => (window as any).__clip.texts)).toEqual([url]);
  });

  it('says Uploaded when the link cannot be copied, and reports failures', async () => {
    // One answer per click: a success whose link cannot be copied, a failure with its own message,
    // and no answer at all, which gets the general failure text.
    const t = await toolbar({ answers: { qvlUpload: [{ success: true, share_url: 'https://app.quorvel.example/s/2' }, { success: false, error: 'Too large' }, undefined] } });
    await clipboard(t, true, false);
    await t.page.click('[data-qvl=upload]');
    await waitToast(t, 'Uploaded');
    const logs: string[] = [];
    t.page.on('console', (m) => logs.push(m.text()));
    await t.page.click('[data-qvl=upload]');
    await waitToast(t, 'Too large');
    expect(await status(t)).toBe('');
    await t.page.click('[data-qvl=upload]');
    await waitToast(t, 'Upload failed');
    // Both failures are logged, the unanswered one included.
    expect(logs.filter((l) => l.startsWith('QVL upload failed'))).toHaveLength(2);
  });
});
