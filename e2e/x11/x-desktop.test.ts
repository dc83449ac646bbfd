// The real desktop's ports assembled on one connection, as the host uses them.

import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawImage } from '../../src/main/platform/chromium/desktop/raw-image';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { XGlobalKeys } from '../../src/main/platform/chromium/x11/x-global-keys';
import { openXDesktop } from '../../src/main/platform/chromium/x11/x-desktop';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

describe.skipIf(!xSessionAvailable())('the X desktop ports', () => {
  let session: XSession;
  beforeAll(async () => {
    session = await startXSession();
  });
  afterAll(async () => {
    // The optional call matters when startXSession fails: session is then still unset, and the
    // teardown must not add an error of its own.
    await session?.stop();
  });

  it('answers the screen, puts core images on the clipboard as PNG, and lets go of its keys on close', async () => {
    const desktop = await openXDesktop(session.display);
    expect(desktop.screen.displays().map((d) => d.bounds)).toEqual(session.monitors);
    expect(desktop.screen.primaryDisplay().bounds.x).toBe(0);
    // The expected left edge is 1920, so x = 3000 falls on the monitor to the right of the primary
    // one, which starts at 0.
    expect(desktop.screen.displayNearestPoint({ x: 3000, y: 10 }).bounds.x).toBe(1920);

    // Four opaque RGBA pixels: red, green, blue, and one whose three colour values all differ.
    // Swapped channels or a changed row order would show in the comparison.
    const pixels = Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]);
    await desktop.clipboard.writeImage(new RawImage(2, 2, pixels));
    // xclip runs asynchronously because this process owns the selection and has to answer the
    // request; a blocking spawn would stop the event loop that serves it.
    const png = await new Promise<Buffer>((resolve) => {
      const child = spawn('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], { env: { ...process.env, ...session.env } });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.once('close', () => resolve(Buffer.concat(chunks)));
    });
    // ensureAlpha gives four channels even if the PNG was stored without alpha, so the decoded
    // bytes line up with the 16 bytes written.
    const decoded = await sharp(png).ensureAlpha().raw().toBuffer();
    expect([...decoded]).toEqual([...pixels]);
    expect([...((await desktop.clipboard.readImage()) as RawImage).pixels]).toEqual([...pixels]);

    // Text another program copies is what the port reads (it follows the clipboard's owner).
    desktop.clipboard.writeText('ours');
    // With -quiet xclip stays in the foreground, so the spawned process is the one that holds the
    // selection and kill() ends that hold.
    const holder = spawn('xclip', ['-selection', 'clipboard', '-i', '-quiet'], { env: { ...process.env, ...session.env }, stdio: ['pipe', 'ignore', 'ignore'] });
    holder.stdin.on('error', () => {});
    holder.stdin.end('copied elsewhere');
    // readText is synchronous, so the change of owner can be seen only by polling, here for up to
    // 200 x 25 ms, about 5 s. A timeout falls through to the expect below, which reports it.
    for (let tries = 0; tries < 200 && desktop.clipboard.readText() !== 'copied elsewhere'; tries++) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(desktop.clipboard.readText()).toBe('copied elsewhere');
    holder.kill();

    expect(await desktop.globalKeys.register('PrintScreen', () => {})).toEqual({ ok: true });
    // Closing has to come before the second connection registers: X refuses a grab of a key
    // combination that another client holds, so the later ok result shows that this one was
    // released.
    desktop.close();
    // Another program can take the key once the host has closed.
    const other = await XConnection.open(session.display);
    const keys = new XGlobalKeys(other);
    await keys.start();
    expect(await keys.register('PrintScreen', () => {})).toEqual({ ok: true });
    other.close();
  });
});
