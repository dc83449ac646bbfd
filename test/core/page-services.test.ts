/*
 * Checks how a delivered message passes through a page's listeners and how the page services
 * answer calls made in the chrome style. The dispatch tests hand arrays of listeners straight to
 * the dispatcher. The service tests build the layer around a mocked request function and an object
 * of local handlers, then compare what the caller got with what reached the mock. Callback cases
 * wait on a promise that the callback itself resolves, because the last error can be read only
 * while that callback runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageServices, TEXTS } from '../../src/renderer/page-services/chrome-api';
import { dispatchToListeners, type MessageListener } from '../../src/renderer/page-services/dispatch';

const sender = { id: 'desktop' };

describe('dispatching a delivered message', () => {
  it('takes the first reply even when an earlier listener promised one', async () => {
    const later: MessageListener = (_m, _s, reply) => {
      setTimeout(() => reply('later'), 5);
      // Returning true promises a later reply. Dispatch must still offer the message to the next
      // listener, whose immediate reply beats the one due after 5 ms.
      return true;
    };
    const now: MessageListener = (_m, _s, reply) => reply('now');
    expect(await dispatchToListeners([later, now], {}, sender)).toBe('now');
  });

  it('a failing listener is logged and the next one still replies; no reply and no promise gives nothing', async () => {
    const logged = vi.fn();
    const boom: MessageListener = () => {
      throw new Error('boom');
    };
    const empty: MessageListener = (_m, _s, reply) => reply();
    // A reply without a value arrives as null, while no reply at all gives undefined below, so the
    // two cases can be told apart.
    expect(await dispatchToListeners([boom, empty], {}, sender, logged)).toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(await dispatchToListeners([() => undefined, () => false], {}, sender)).toBeUndefined();
  });

  it('a listener added during a dispatch is not called for it', async () => {
    const listeners: MessageListener[] = [];
    const added = vi.fn();
    listeners.push(() => {
      // Grows the very array being dispatched. The dispatcher has to settle whom it will call
      // before running the first listener, or `added` would be reached.
      listeners.push(added);
      return undefined;
    });
    expect(await dispatchToListeners(listeners, {}, sender)).toBeUndefined();
    expect(added).not.toHaveBeenCalled();
  });
});

/**
 * The default is evaluated on each call, so tests do not share a mock or its call counts.
 */
function services(request = vi.fn(async (_kind: string, _args?: unknown): Promise<unknown> => undefined)) {
  const local: Record<string, unknown> = {};
  // localHandlers returns the same object that is handed to the test, so a handler can be added
  // after the services are created.
  return { ...createPageServices({ request, localHandlers: () => local, logFailure: () => {} }), request, local };
}

describe('page services', () => {
  it('a refused background tab sets the last error only while the callback runs', async () => {
    const { chrome, request } = services();
    const seen: unknown[] = [];
    await new Promise<void>((done) => {
      chrome.tabs.create({ url: 'https://x', active: false }, (...values: unknown[]) => {
        // Rest parameters show how many arguments came: the expected [] means the callback was
        // called with none, not with an undefined value.
        seen.push(values, chrome.runtime.lastError?.message);
        done();
      });
    });
    expect(seen).toEqual([[], TEXTS.backgroundTabs]);
    expect(chrome.runtime.lastError).toBeUndefined();
    // The refusal is decided in the page, before anything is sent to the core.
    expect(request).not.toHaveBeenCalled();
    // The same refusal without a callback has to surface as a rejected promise, since no callback
    // is there to read the last error.
    await expect(chrome.tabs.create({ url: 'https://x', active: false })).rejects.toThrow(TEXTS.backgroundTabs);
    // With `active` left out the link is opened through the core, and the id is null because no
    // tab stands behind it.
    expect(await chrome.tabs.create({ url: 'https://x' })).toEqual({ id: null, url: 'https://x' });
    expect(request).toHaveBeenCalledWith('open-link', { url: 'https://x' });
  });

  it('clears the last error even when the callback fails, and a local handler failure reaches the callback', async () => {
    const logged = vi.fn();
    const local: Record<string, unknown> = {
      qvlClearCapture: () => {
        throw new Error('nothing to clear');
      },
    };
    const { chrome } = createPageServices({ request: vi.fn(), localHandlers: () => local, logFailure: logged });
    const seen: unknown[] = [];
    await new Promise<void>((done) => {
      chrome.runtime.sendMessage({ method: 'qvlClearCapture' }, () => {
        seen.push(chrome.runtime.lastError?.message);
        // Resolves before throwing; the other way round the test would hang. The throw then has to
        // be caught by the services, handed to logFailure, and still leave the last error cleared.
        done();
        throw new Error('callback fails');
      });
    });
    expect(seen).toEqual(['nothing to clear']);
    expect(chrome.runtime.lastError).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(new Error('callback fails'));
  });

  it('a message is answered in the page only by a handler the page registered under its name', async () => {
    const { chrome, request, local } = services(vi.fn(async (kind: string, args?: unknown) => ({ routed: kind, args })));
    local.qvlGetShot = (m: { method: string }) => ({ local: m.method });
    expect(await chrome.runtime.sendMessage({ method: 'qvlGetShot' })).toEqual({ local: 'qvlGetShot' });
    // Plain objects inherit these names from Object.prototype, so a bare lookup in the handlers
    // would find a function. Only the page's own keys may count; other messages go to the core as
    // 'route'.
    for (const method of ['toString', 'constructor', 'hasOwnProperty']) {
      expect(await chrome.runtime.sendMessage({ method })).toEqual({ routed: 'route', args: { method } });
    }
    // Three routed names; qvlGetShot was answered locally and added no request.
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('storage failures reach a callback with no value and no last error', async () => {
    const { chrome } = services(vi.fn(async () => {
      throw new Error('core down');
    }));
    const calls: unknown[] = [];
    await new Promise<void>((done) =>
      chrome.storage.local.get(['a'], (...values: unknown[]) => {
        calls.push(values, chrome.runtime.lastError);
        done();
      }),
    );
    // Unlike a refused tab call, a storage failure sets no last error; the missing argument is the
    // only sign the callback gets.
    expect(calls).toEqual([[], undefined]);
  });

  it('refused and inert services answer their fixed values', async () => {
    const { chrome, request } = services();
    await expect(chrome.tabs.get(1)).rejects.toThrow(TEXTS.noTabs);
    await expect(chrome.scripting.executeScript({})).rejects.toThrow(TEXTS.noScripting);
    expect(await chrome.tabs.query({})).toEqual([]);
    expect(await chrome.alarms.clear('a')).toBe(true);
    expect(await chrome.action.getUserSettings()).toEqual({ isOnToolbar: true });
    expect(await chrome.commands.getAll()).toEqual([]);
    expect(chrome.runtime.getManifest()).toEqual({ name: 'Quorvel', version: '' });
    expect(await chrome.notifications.create('id', { message: 'Uploaded' })).toBe('');
    expect(await chrome.notifications.create({ title: 'T' })).toBe('');
    // Compares the full call list, so it also proves that the other services above sent nothing. A
    // missing title falls back to the manifest's name, a missing message to an empty string, and
    // the notification id is not passed on.
    expect(request.mock.calls).toEqual([
      ['notify', { title: 'Quorvel', message: 'Uploaded' }],
      ['notify', { title: 'T', message: '' }],
    ]);
  });
});
