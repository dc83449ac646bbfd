// The preload of every app window on Electron: it exposes the host channel `__qvlHost` in the
// page's world through contextBridge, then runs the bridge script there before any page
// script. The main process checks every request's sender.

import { contextBridge, ipcRenderer, webFrame } from 'electron';
import { BRIDGE_SOURCE_CHANNEL, EVENT_CHANNEL, REQUEST_CHANNEL } from './channels';

type Listener = (name: string, payload: unknown) => void;
const listeners: Listener[] = [];

ipcRenderer.on(EVENT_CHANNEL, (_event, name: unknown, payload: unknown) => {
  for (const listener of listeners.slice()) {
    try {
      listener(String(name), payload);
    } catch (error) {
      console.error(error);
    }
  }
});

contextBridge.exposeInMainWorld('__qvlHost', {
  async send(kind: unknown, args: unknown) {
    try {
      const body = JSON.stringify({ kind: String(kind), has: args !== undefined, args: args === undefined ? null : args });
      return await ipcRenderer.invoke(REQUEST_CHANNEL, body);
    } catch (error) {
      return { ok: false, error: String((error as Error)?.message ?? error) };
    }
  },
  onEvent(listener: unknown) {
    if (typeof listener === 'function') listeners.push(listener as Listener);
  },
});

const bridgeSource: unknown = ipcRenderer.sendSync(BRIDGE_SOURCE_CHANNEL);
if (typeof bridgeSource === 'string' && bridgeSource !== '') void webFrame.executeJavaScript(bridgeSource);
