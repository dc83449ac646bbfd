// The request kinds the core answers for pages, and the routed messages it answers itself.
// Every argument is checked at run time: a page is outside input.

import { CORE_METHODS, START_CAPTURE_MODES, type RequestKind } from '../../bridge/protocol';
import type { Core } from '../core';
import { isWebAddress } from '../lifecycle/navigation-rules';
import { decodeDataAddress, isRecord } from './values';

const COPY_FAILED = 'Copy failed. Try Save instead.';

export function installRequestHandlers(core: Core): void {
  const platform = core.platform;

  const handlers: { [K in RequestKind]?: (args: unknown, sender: Parameters<Parameters<Core['handleRequest']>[1]>[1]) => unknown } = {
    route: (args, sender) => core.routeMessage(args, sender),
    take: (args, sender) => core.pending.take(isRecord(args) ? args.id : args, sender),
    storage: (args) => {
      if (!isRecord(args)) return null;
      const area = typeof args.area === 'string' ? args.area : 'local';
      switch (args.op) {
        case 'get':
          return core.storageGet(area, args.arg);
        case 'set':
          core.storageSet(area, isRecord(args.arg) ? args.arg : {});
          return undefined;
        case 'remove':
          core.storageRemove(area, typeof args.arg === 'string' || Array.isArray(args.arg) ? (args.arg as string[]) : []);
          return undefined;
        case 'clear':
          core.storageClear(area);
          return undefined;
        default:
          return null;
      }
    },
    'open-link': (args) => {
      const url = isRecord(args) ? args.url : args;
      if (isWebAddress(url)) core.openInBrowser(url);
      return undefined;
    },
    notify: (args) => {
      const message = isRecord(args) ? args.message : undefined;
      core.notify(message === undefined || message === null ? '' : String(message));
      return undefined;
    },
    settings: (args) => {
      const patch = isRecord(args) && isRecord(args.patch) ? args.patch : undefined;
      return patch ? core.updateSettings(patch) : core.readSettings();
    },
    info: () => core.info(),
    action: (args) => core.startAction(isRecord(args) ? args.name : args),
    'choose-folder': async (args, sender) => {
      const kind = isRecord(args) ? args.kind : args;
      const video = kind === 'video';
      const chosen = await platform.dialogs.chooseFolder({
        defaultPath: video ? core.videoDir() : core.imageDir(),
        allowCreate: true,
        window: sender,
      });
      if (typeof chosen !== 'string' || chosen === '') return core.readSettings();
      return core.updateSettings({ [video ? 'videoDir' : 'imageDir']: chosen });
    },
    'auto-save': () => core.autoSaveClipboard(),
  };
  for (const [kind, handler] of Object.entries(handlers)) {
    core.handleRequest(kind as RequestKind, handler as never);
  }

  core.handleMessage(CORE_METHODS.copyImage, async (message) => {
    try {
      const bytes = decodeDataAddress(message.imageData);
      if (!bytes || bytes.length === 0) return { success: false, error: COPY_FAILED };
      const image = await platform.images.fromBytes(Buffer.from(bytes));
      if (image.isEmpty()) return { success: false, error: COPY_FAILED };
      await core.writeClipboardImage(image);
      return { success: true };
    } catch (error) {
      core.log.error('Copy to the clipboard failed', error);
      return { success: false, error: COPY_FAILED };
    }
  });

  core.handleMessage(CORE_METHODS.startCapture, (message) => {
    const mode = message.mode;
    const named = START_CAPTURE_MODES.find((command) => command === mode);
    core.runCommand(named ?? 'capture-area');
    return { success: true };
  });

  core.handleMessage(CORE_METHODS.getRecordingState, () => core.recordingState());
  core.handleMessage(CORE_METHODS.getDevContext, () => ({ devInfo: null }));
  core.handleMessage(CORE_METHODS.getShot, () => null);
}
