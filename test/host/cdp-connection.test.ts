// The DevTools protocol over a pipe: NUL-framed messages however the stream cuts them, answers
// matched to their calls, events to their session, and a closed pipe failing every open call.

import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from '../../src/main/platform/chromium/protocol/cdp-connection';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: any[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const part of chunk.toString('utf8').split('\0')) if (part) sent.push(JSON.parse(part));
  });
  return { connection: new CdpConnection(toBrowser, fromBrowser), fromBrowser, sent };
}

const frame = (message: object) => `${JSON.stringify(message)}\0`;
const tick = () => new Promise((r) => setImmediate(r));

describe('protocol connection', () => {
  it('reads messages however the stream cuts them, and matches answers and events', async () => {
    const { connection, fromBrowser, sent } = pipe();
    const version = connection.browser.send('Browser.getVersion');
    const failing = connection.browser.send('Nope.nothing');
    await tick();
    expect(sent.map((m) => [m.id, m.method, m.sessionId])).toEqual([[1, 'Browser.getVersion', undefined], [2, 'Nope.nothing', undefined]]);

    const events: unknown[] = [];
    connection.browser.on('Target.attachedToTarget', (e) => events.push(['attached', e.sessionId]));
    // An attach, one of its session's events split across chunks (with a multi-byte character cut
    // in two), and both answers in one chunk.
    const text =
      frame({ method: 'Target.attachedToTarget', params: { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'page' } } }) +
      frame({ method: 'Runtime.consoleAPICalled', sessionId: 'S1', params: { text: 'é' } }) +
      frame({ id: 1, result: { product: 'Chrome' } }) +
      frame({ id: 2, error: { message: 'not found' } });
    const bytes = Buffer.from(text);
    const cut = bytes.indexOf(Buffer.from('é')) + 1;
    fromBrowser.write(bytes.subarray(0, 40));
    await tick();
    fromBrowser.write(bytes.subarray(40, cut));
    await tick();
    const session = connection.session('S1')!;
    session.on('Runtime.consoleAPICalled', (e) => events.push(['console', e.text]));
    fromBrowser.write(bytes.subarray(cut));
    expect(await version).toEqual({ product: 'Chrome' });
    await expect(failing).rejects.toThrow('Nope.nothing: not found');
    expect(events).toEqual([['attached', 'S1'], ['console', 'é']]);

    // A session's calls name it; its detach fails what it still waits for.
    const pending = session.send('Runtime.evaluate', { expression: '1' });
    await tick();
    expect(sent.at(-1)).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'S1' });
    fromBrowser.write(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }));
    await expect(pending).rejects.toThrow(/gone/);
    expect(session.isDetached()).toBe(true);
  });

  it('fails every open call once the browser closes the pipe, and refuses new ones', async () => {
    const { connection, fromBrowser } = pipe();
    const open = connection.browser.send('Browser.getVersion');
    fromBrowser.end();
    await expect(open).rejects.toThrow(/closed/);
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow(/closed/);
    expect(connection.isClosed()).toBe(true);
  });
});
