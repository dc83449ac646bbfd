// The Windows keyboard hook on Electron, over uiohook-napi (prebuilt binaries ship in its npm
// package). It is loaded on first use only: most runs never need it, and a module that cannot
// load (missing binary, blocked by the system) must fail as a value the shortcut manager reports,
// never crash the start.

import type { HookKeyPress, KeyboardHook, KeyboardHookPort, PortResult, Unsubscribe } from '../types';

interface UiohookKeyEvent {
  keycode: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The members of uiohook-napi this hook uses. */
export interface UiohookModule {
  uIOhook: {
    on(event: 'keydown', listener: (e: UiohookKeyEvent) => void): unknown;
    removeListener(event: 'keydown', listener: (e: UiohookKeyEvent) => void): unknown;
    start(): void;
    stop(): void;
  };
  UiohookKey: Readonly<Record<string, number>>;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Kept out of the bundle's static imports: esbuild leaves a plain runtime require.
const loadUiohook = (): UiohookModule => require('uiohook-napi') as UiohookModule;

export function uiohookKeyboardHook(load: () => UiohookModule = loadUiohook): KeyboardHookPort {
  return {
    async load() {
      let module: UiohookModule;
      try {
        module = load();
      } catch (error) {
        return { ok: false, error: `The keyboard hook could not be loaded: ${message(error)}` };
      }
      const names = new Map<number, string>(Object.entries(module.UiohookKey).map(([name, code]) => [code, name]));
      const hook: KeyboardHook = {
        start(): PortResult {
          try {
            module.uIOhook.start();
            return { ok: true };
          } catch (error) {
            return { ok: false, error: `The keyboard hook could not be started: ${message(error)}` };
          }
        },
        stop() {
          try {
            module.uIOhook.stop();
          } catch {
            // Stopping a hook that is not running is nothing to report.
          }
        },
        onKey(listener: (press: HookKeyPress) => void): Unsubscribe {
          const relay = (e: UiohookKeyEvent) =>
            listener({ key: names.get(e.keycode) ?? `Key${e.keycode}`, ctrl: e.ctrlKey, alt: e.altKey, shift: e.shiftKey, meta: e.metaKey });
          module.uIOhook.on('keydown', relay);
          return () => void module.uIOhook.removeListener('keydown', relay);
        },
      };
      return { ok: true, hook };
    },
  };
}
