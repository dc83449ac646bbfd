// Plugs the virtual desktop's tray, global shortcuts, keyboard hook and registry into the
// Chromium host: the ports the core sees and the control requests that drive them.

import type { ControlOpTable } from '../control/op-table';
import { fail } from '../control/op-table';
import { trayAndKeysRequests } from '../control/tray-and-keys-requests';
import type { HostExtension } from '../host-context';
import { createTrayAndKeys, type TrayAndKeys } from './tray-and-keys';

/** The models of the running host, for in-process tests. */
let lastModels: TrayAndKeys | null = null;

export function currentTrayAndKeys(): TrayAndKeys | null {
  return lastModels;
}

export const trayAndKeysExtension: HostExtension = {
  name: 'tray-and-keys',
  setup(host) {
    const { spec } = host.desktop;
    const models = createTrayAndKeys({ ...spec.raw, registry: spec.registry, buildNumber: spec.buildNumber ?? undefined }, spec.os);
    lastModels = models;
    const ops: ControlOpTable = {};
    for (const [op, handle] of Object.entries(trayAndKeysRequests(models))) {
      ops[op] = async (request) => {
        const answer = await handle(request);
        if (answer.ok === false) fail(answer.error);
        const { ok: _ok, ...members } = answer;
        return members;
      };
    }
    return {
      ports: {
        tray: models.tray,
        globalShortcuts: models.globalShortcuts,
        keyboardHook: models.keyboardHook,
        registry: models.registry,
        systemVersion: models.systemVersion,
      },
      ops,
    };
  },
};
