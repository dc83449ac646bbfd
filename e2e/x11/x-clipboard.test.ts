// The X clipboard: what the host writes is what other programs read (xclip here), large images
// in pieces included, and what another program holds is what the host reads.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XClipboard, INCR_CHUNK } from '../../src/main/platform/chromium/x11/x-clipboard';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

/** A PNG of noise: it does not compress, so its size is about width x height x 3. */
async function noisePng(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
}

describe.skipIf(!xSessionAvailable())('the X clipboard', () => {
  let session: XSession;
  let x: XConnection;
  let clipboard: XClipboard;
  /** What xclip reads; run beside the event loop, which has to answer it. */
  const xclipOut = (target?: string) =>
    new Promise<{ status: number | null; stdout: Buffer }>((resolve) => {
      const child = spawn('xclip', ['-selection', 'clipboard', ...(target ? ['-t', target] : []), '-o'], {
        env: { ...process.env, ...session.env },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.once('close', (status) => resolve({ status, stdout: Buffer.concat(chunks) }));
    });

  beforeAll(async () => {
    session = await startXSession();
    x = await XConnection.open(session.display);
    clipboard = new XClipboard(x);
    await clipboard.start();
  });
  afterAll(async () => {
    clipboard?.close();
    x?.close();
    await session?.stop();
  });

  it('gives other programs its text and its images, small and in pieces', async () => {
    await clipboard.writeText('héllo ✓');
    expect((await xclipOut()).stdout.toString('utf8')).toBe('héllo ✓');
    expect((await xclipOut('TARGETS')).stdout.toString().split('\n')).toContain('UTF8_STRING');

    for (const png of [await noisePng(20, 20), await noisePng(400, 300)]) {
      await clipboard.writeImage(png);
      const read = await xclipOut('image/png');
      expect(read.status).toBe(0);
      expect(Buffer.compare(read.stdout, png)).toBe(0);
    }
    // The second image went out in pieces.
    expect((await noisePng(400, 300)).length).toBeGreaterThan(4 * INCR_CHUNK);
    expect((await xclipOut('UTF8_STRING')).stdout.length).toBe(0);
  });

  it('reads what another program holds once it owns the clipboard', async () => {
    const env = { ...process.env, ...session.env };
    const png = await noisePng(300, 300);
    const holder = spawn('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-i', '-quiet'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    const holderEnded = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
    holder.stdin.on('error', () => {});
    holder.stdin.end(png);
    try {
      // xclip owns the clipboard once it has read its input; until then the host still does.
      let read = await clipboard.readImage();
      for (let tries = 0; tries < 100 && !(read && read.equals(png)); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        read = await clipboard.readImage();
      }
      expect(read && Buffer.compare(read, png)).toBe(0);
      // It offers no text: its image is not read as text.
      expect(await clipboard.readText()).toBe('');
      // Taking the clipboard back ends the other owner's hold.
      await clipboard.writeText('mine again');
      await holderEnded;
      expect(await clipboard.readText()).toBe('mine again');
    } finally {
      holder.kill();
    }
  });

  it('hears when another program takes the clipboard, and reads its text', async () => {
    let changes = 0;
    const stop = clipboard.onOwnerChange(() => changes++);
    await clipboard.writeText('ours first');
    const holder = spawn('xclip', ['-selection', 'clipboard', '-i', '-quiet'], { env: { ...process.env, ...session.env }, stdio: ['pipe', 'ignore', 'ignore'] });
    const holderEnded = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
    holder.stdin.on('error', () => {});
    holder.stdin.end('from another program ✓');
    try {
      for (let tries = 0; tries < 200 && changes === 0; tries++) await new Promise((resolve) => setTimeout(resolve, 25));
      expect(changes).toBe(1);
      expect(await clipboard.readText()).toBe('from another program ✓');
      await clipboard.writeText('ours again');
      await holderEnded;
      // Its own writes are not another program's.
      expect(changes).toBe(1);
    } finally {
      stop();
      holder.kill();
    }
  });
});
