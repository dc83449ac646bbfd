// What the Chromium host runs in every page before the page's own scripts: the channel
// `__qvlHost` over the host's bindings, the refusal of new windows, and the clipboard API
// pointed at the desktop's clipboard. The bridge script follows it. Plain JavaScript text,
// since it runs in the page as it stands.

import { DOWNLOAD_NAMES_SCRIPT } from '../download-names';
import type { OsName } from '../types';

/** The page's one binding to the host; every call names its channel and carries JSON text. */
export const HOST_BINDING = '__qvlHostBinding';
/**
 * The host calls this page global with a call's id, a success flag and a value, in the execution
 * context the call came from. The page looks the id up among its pending promises, removes it,
 * then resolves with the value, or rejects with an Error made from its text; an id it no longer
 * holds is ignored. A subframe's call on the `desktop` channel comes back with the flag false and
 * so rejects, while on other channels it resolves with an `{ ok: false, error }` object, which the
 * callers of `send` read as an ordinary failed result.
 */
export const REPLY_ENTRY = '__qvlHostReply';
/**
 * Core events arrive here as a name and a payload, and the page walks a copy of its listener list,
 * so a listener added during a round first hears the next event. One that throws is logged to the
 * console and the rest still run. Nothing is queued: an event that comes before `onEvent` has
 * registered a listener is lost. `PageChannel` tests that this global is a function before calling
 * it, because the page may not have run the channel yet.
 */
export const EVENT_ENTRY = '__qvlHostEvent';
/** Called by the host once a page that ran before its binding existed has the binding. */
export const BOUND_ENTRY = '__qvlHostBound';
/** Called by the host when the window gains or loses the desktop's focus. */
export const FOCUS_ENTRY = '__qvlHostFocus';
/** Requests whose JSON is larger than this go over the loopback server instead of the binding. */
export const LARGE_PAYLOAD_BYTES = 256 * 1024;
/** What stands in a request's text for a data address sent as bytes: the mark, the request's tag, the index. */
export const BYTES_MARK = 'qvl-bytes:';
/** The header that lays out a request sent with bytes: its tag, each address's head and the parts' sizes. */
export const BYTES_HEADER = 'x-qvl-bytes';

/**
 * `String.raw` lets the backslashes of the regular expressions reach the page as written, while
 * each `${...}` is still filled in once, when this module loads; a backtick inside the script
 * would end the text. In `send`, a base64 data address longer than 262144 characters is cut out
 * first and travels as bytes. What remains is measured in characters, not bytes: 262144 still goes
 * through the binding, 262145 takes a ticket. One `send` asks for at most one ticket, since
 * `askTicket` keeps its promise, and its failures come back as `{ ok: false, error }` instead of
 * rejecting.
 */
const CHANNEL = String.raw`
(() => {
  const scope = globalThis;
  if (scope.__qvlHost) return;
  // A window opened at its address gets the binding just after its first script has run: until
  // then calls wait here, and the host's ${BOUND_ENTRY} hands the binding over.
  let binding = null;
  const waiting = [];
  const take = () => {
    const found = scope.${HOST_BINDING};
    if (binding || typeof found !== 'function') return;
    binding = found;
    try { delete scope.${HOST_BINDING}; } catch {}
    for (const message of waiting.splice(0)) binding(message);
  };
  take();
  // The host sets the page's size and scale with the binding; calls go out once the page has
  // them (or after half a second), so no answer is acted on at the wrong scale.
  Object.defineProperty(scope, '${BOUND_ENTRY}', {
    value: (ratio, width, height) => {
      const started = Date.now();
      const check = () => {
        const settled = scope.devicePixelRatio === ratio && scope.innerWidth === width && scope.innerHeight === height;
        if (settled || Date.now() - started >= 500) take();
        else setTimeout(check, 4);
      };
      check();
    },
  });
  const pending = new Map();
  let sequence = 0;
  Object.defineProperty(scope, '${REPLY_ENTRY}', {
    value: (id, ok, value) => {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if (ok) call.resolve(value); else call.reject(new Error(String(value)));
    },
  });
  const call = (channel, op, payload) => new Promise((resolve, reject) => {
    const id = ++sequence;
    pending.set(id, { resolve, reject });
    const message = JSON.stringify({ id, channel, op, payload });
    if (binding) binding(message);
    else waiting.push(message);
  });
  const hostCall = (body) => call('host', '', body);
  const desktopCall = (op, arg) => call('desktop', op, arg);
  const LARGE = ${LARGE_PAYLOAD_BYTES};
  const listeners = [];
  const failure = (error) => ({ ok: false, error: String((error && error.message) || error) });

  // A large base64 data address (an image) goes to the host as its bytes, beside the request's
  // text, which holds a marker in its place: a third less to carry and no text to encode.
  const fromBase64 = typeof Uint8Array.fromBase64 === 'function'
    ? (text) => Uint8Array.fromBase64(text)
    : (text) => { const s = atob(text); const b = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i); return b; };
  const asBytes = (value, tag, parts, askTicket) => {
    if (typeof value !== 'string' || value.length <= LARGE || !value.startsWith('data:')) return value;
    const comma = value.indexOf(',');
    const head = value.slice(0, comma + 1);
    if (comma < 0 || !/^data:[^,"\\]*;base64,$/.test(head)) return value;
    // The ticket's round trip runs while the address is decoded.
    askTicket();
    let bytes;
    try { bytes = fromBase64(value.slice(comma + 1)); } catch { return value; }
    parts.push({ head, bytes });
    return '${BYTES_MARK}' + tag + ':' + (parts.length - 1);
  };
  const send = async (kind, args) => {
    let body;
    const parts = [];
    const tag = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
    let ticket = null;
    const askTicket = () => { ticket = ticket || desktopCall('ticket', ''); return ticket; };
    try {
      body = JSON.stringify({ kind: String(kind), has: args !== undefined, args: args === undefined ? null : args }, (_key, value) => asBytes(value, tag, parts, askTicket));
    } catch (error) {
      if (ticket) ticket.catch(() => {});
      return failure(error);
    }
    try {
      if (parts.length > 0) {
        const text = new TextEncoder().encode(body);
        const address = await askTicket();
        const layout = { tag, heads: parts.map((p) => p.head), sizes: [text.length, ...parts.map((p) => p.bytes.length)] };
        const response = await fetch(address, {
          method: 'POST',
          headers: { '${BYTES_HEADER}': encodeURIComponent(JSON.stringify(layout)) },
          body: new Blob([text, ...parts.map((p) => p.bytes)]),
        });
        return await response.json();
      }
      if (body.length > LARGE) {
        const address = await askTicket();
        // A Blob body uploads several times faster than the same text.
        const response = await fetch(address, { method: 'POST', body: new Blob([body]) });
        return await response.json();
      }
      const reply = await hostCall(body);
      if (reply && typeof reply === 'object' && typeof reply.fetch === 'string') {
        return await (await fetch(reply.fetch)).json();
      }
      return reply;
    } catch (error) {
      return failure(error);
    }
  };

  const onEvent = (listener) => {
    if (typeof listener === 'function') listeners.push(listener);
  };
  Object.defineProperty(scope, '${EVENT_ENTRY}', {
    value: (name, payload) => {
      for (const listener of listeners.slice()) {
        try { listener(name, payload); } catch (error) { console.error(error); }
      }
    },
  });
  // Chromium without a desktop gives every page the focus; the desktop's focus is the host's.
  // A window tells its page when it gains or loses it, as a window system does: the window's
  // focus and blur events, and document.hasFocus().
  let hasFocus = true;
  Object.defineProperty(Document.prototype, 'hasFocus', {
    value: function () { return hasFocus; }, configurable: true, writable: true,
  });
  Object.defineProperty(scope, '${FOCUS_ENTRY}', {
    value: (focused) => {
      const next = focused === true;
      if (next === hasFocus) return;
      hasFocus = next;
      scope.dispatchEvent(new FocusEvent(next ? 'focus' : 'blur'));
    },
  });
  Object.defineProperty(scope, '__qvlHost', { value: Object.freeze({ send, onEvent, desktop: desktopCall }), enumerable: false });

  // New windows are always refused; their address goes to the host.
  const refuse = (address) => { desktopCall('window-open', String(address)).catch(() => {}); };
  const absolute = (address) => { try { return new URL(String(address), location.href).href; } catch { return String(address); } };
  const opensNewWindow = (target, event) => {
    const t = String(target || '').toLowerCase();
    return (t !== '' && t !== '_self' && t !== '_top' && t !== '_parent') ||
      (event && (event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1));
  };
  scope.open = function (address) { refuse(absolute(address === undefined ? '' : address)); return null; };
  const onClick = (event) => {
    const link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link || !opensNewWindow(link.getAttribute('target'), event)) return;
    event.preventDefault();
    refuse(link.href);
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('auxclick', onClick, true);
  document.addEventListener('submit', (event) => {
    const form = event.target;
    const target = (event.submitter && event.submitter.getAttribute('formtarget')) || (form && form.target);
    if (!form || !opensNewWindow(target)) return;
    event.preventDefault();
    refuse(absolute(form.action));
  }, true);

  // The clipboard is the desktop's, not the browser's.
  const clipboard = navigator.clipboard;
  if (clipboard) {
    const proto = Object.getPrototypeOf(clipboard);
    const define = (name, fn) => Object.defineProperty(proto, name, { value: fn, configurable: true, writable: true });
    define('writeText', async function (text) { await desktopCall('clipboard-write-text', String(text)); });
    define('readText', async function () { return String(await desktopCall('clipboard-read-text', '')); });
    define('write', async function (items) {
      const item = items && items[0];
      if (!item) throw new DOMException('No clipboard item to write.', 'DataError');
      if (item.types.includes('image/png')) {
        const blob = await item.getType('image/png');
        const address = await desktopCall('clipboard-image-ticket', '');
        const response = await fetch(address, { method: 'POST', body: new Blob([blob]) });
        if (!response.ok) throw new DOMException(await response.text(), 'DataError');
        return;
      }
      if (item.types.includes('text/plain')) {
        const blob = await item.getType('text/plain');
        await desktopCall('clipboard-write-text', await blob.text());
        return;
      }
      throw new DOMException('Type ' + item.types.join(', ') + ' not supported on write.', 'NotAllowedError');
    });
    define('read', async function () {
      const content = await desktopCall('clipboard-read', '');
      if (content && content.image) {
        const bytes = await (await fetch(content.image)).arrayBuffer();
        return [new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })];
      }
      if (content && content.text) return [new ClipboardItem({ 'text/plain': new Blob([content.text], { type: 'text/plain' }) })];
      return [];
    });
  }
})();
`;

/** The init script of every page: the channel, then the bridge script. */
const NAVIGATOR_PLATFORM: Record<OsName, string> = { win32: 'Win32', darwin: 'MacIntel', linux: 'Linux x86_64' };

/**
 * The channel and the bridge, run in every page before its own scripts. Pages also see the
 * emulated system's navigator.platform, as they would on that system (key labels follow it).
 */
export function pageInitScript(bridgeSource: string, os?: OsName, extensionScripts: readonly string[] = []): string {
  // Without `os` this is an empty string and the page keeps the browser's own value. With `darwin`
  // the getter returns "MacIntel", quoted by `JSON.stringify` so that it stands as a string
  // literal in the script. The getter sits on the prototype and comes first in the text, so the
  // channel, the extra scripts and the bridge already read the emulated value. The closing
  // semicolon matters: the channel starts with a parenthesis, which would otherwise be parsed as a
  // call on the result of `defineProperty`.
  const platform = os
    ? `Object.defineProperty(Navigator.prototype, 'platform', { get: () => ${JSON.stringify(NAVIGATOR_PLATFORM[os])}, configurable: true });\n`
    : '';
  // The download-names script comes first, then the extension scripts in the order given; for
  // `['a', 'b']` the text is that script followed by `\n;a\n;b`. The newline ends a line comment
  // that the previous script may finish with, and the semicolon keeps a script that opens with a
  // parenthesis from being read as a call on the expression before it. The pieces form one
  // program: a syntax error in one stops them all, and an uncaught throw at the top level of one
  // stops those after it.
  const extra = [DOWNLOAD_NAMES_SCRIPT, ...extensionScripts].map((script) => `\n;${script}`).join('');
  // The channel has to stand before the extra scripts and the bridge, so that `__qvlHost` and the
  // replaced clipboard and `open` functions exist when they run. The channel's early return, taken
  // when `__qvlHost` is already there, leaves only its own function: if this text runs twice in
  // one document, the extra scripts and the bridge run twice as well.
  return `${platform}${CHANNEL}${extra}\n;${bridgeSource}\n`;
}

/** A page-side call of a global entry point with JSON arguments; no text becomes code. */
export function callExpression(entry: string, args: unknown[]): string {
  // `JSON.stringify` gives undefined, not text, for undefined, a function or a symbol; the literal
  // `undefined` then fills the slot, so later arguments keep their positions. Inside an object
  // such members are dropped, and NaN turns into null. A cyclic value or a BigInt throws here,
  // before anything is sent to the page.
  const encoded = args.map((a) => JSON.stringify(a) ?? 'undefined').join(', ');
  // For `__qvlHostReply` with `[7, true, null]` this gives `globalThis["__qvlHostReply"](7, true,
  // null)`. The quoted key keeps an entry name a plain property lookup whatever characters it
  // holds. If the page has no such function, the expression throws in the page:
  // `PageChannel.invoke` turns that into an Error for its caller, and `fireAndForget` avoids it by
  // testing the type first. The expression's value is what the entry returns, which `invoke`
  // awaits when it is a promise.
  return `globalThis[${JSON.stringify(entry)}](${encoded})`;
}
