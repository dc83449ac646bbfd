// A stand-in for the page services a toolbar page gets from its host: chrome.runtime,
// chrome.storage.local and chrome.tabs, all in the page. Requests the page does not answer
// locally (through globalThis.qvlLocalHandlers) go to `window.__harnessCore` when the test
// installed one, else answer nothing. Every call is recorded in `window.__harness`.
export const PAGE_SERVICES_STUB = `(() => {
  const record = { sent: [], tabs: [], storageWrites: [], logs: [] };
  const store = new Map(Object.entries(window.__harnessInitialStorage || {}));
  window.__harness = record;
  window.__harnessStore = store;
  const runtime = {
    lastError: undefined,
    sendMessage(message, callback) {
      record.sent.push(message);
      const finish = (answer, error) => {
        if (typeof callback !== 'function') return;
        runtime.lastError = error ? { message: error } : undefined;
        try { callback(answer); } finally { runtime.lastError = undefined; }
      };
      const run = async () => {
        const local = globalThis.qvlLocalHandlers;
        const method = message && message.method;
        if (local && typeof local[method] === 'function') return local[method](message);
        if (typeof window.__harnessCore === 'function') return window.__harnessCore(message);
        return undefined;
      };
      const p = Promise.resolve().then(run).then((a) => { finish(a); return a; }, (e) => { finish(undefined, String(e && e.message || e)); throw e; });
      if (typeof callback !== 'function') return p;
      p.catch(() => {});
      return undefined;
    },
  };
  const pick = (keys) => {
    const out = {};
    if (keys == null) { for (const [k, v] of store) out[k] = v; return out; }
    const list = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : Object.keys(keys);
    for (const k of list) {
      if (store.has(k)) out[k] = store.get(k);
      else if (keys && typeof keys === 'object' && !Array.isArray(keys)) out[k] = keys[k];
    }
    return out;
  };
  const area = (fn) => (arg, callback) => {
    const value = fn(arg);
    if (typeof callback === 'function') { setTimeout(() => callback(value), 0); return undefined; }
    return Promise.resolve(value);
  };
  const local = {
    get: area((keys) => pick(keys)),
    set: area((items) => { record.storageWrites.push(items); for (const [k, v] of Object.entries(items || {})) store.set(k, JSON.parse(JSON.stringify(v))); }),
    remove: area((keys) => { for (const k of [].concat(keys)) store.delete(k); }),
  };
  window.chrome = Object.assign(window.chrome || {}, {
    runtime,
    storage: { local },
    tabs: { create(opts) { record.tabs.push(opts); return Promise.resolve({}); } },
  });
})();`;
