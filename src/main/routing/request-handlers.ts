// The request kinds and routed messages the core spine answers itself. Arguments arrive
// decoded (the door in core.ts); what is still free-form (a data address, a mode) is checked here.

import { CORE_METHODS, failed, START_CAPTURE_MODES, SUCCESS, type CoreMethod, type RequestKind } from '../../bridge/protocol';
import type { FeatureHandlers } from '../core-context';
import type { Core } from '../core';
import { isWebAddress } from '../lifecycle/navigation-rules';
import { decodeDataAddress } from './values';

/**
 * The one text a page sees for every way the copy can fail; the details of a thrown error go to
 * the log instead.
 */
const COPY_FAILED = 'Copy failed. Try Save instead.';

export type SpineKind = 'route' | 'take' | 'storage' | 'open-link' | 'notify' | 'settings' | 'info' | 'action' | 'choose-folder' | 'auto-save';

export type SpineMethod = (typeof CORE_METHODS)['copyImage' | 'startCapture' | 'getRecordingState' | 'getDevContext'];

export type SpineHandlers = FeatureHandlers<SpineKind & RequestKind, SpineMethod & CoreMethod>;

export function spineHandlers(core: Core): SpineHandlers {
  const platform = core.platform;
  return {
    requests: {
      route: (message, sender) => core.routeMessage(message, sender),
      take: ({ id }, sender) => core.pending.take(id, sender),
      // Reading answers what the store returns, the three changing operations answer undefined,
      // and `none` answers null without touching storage.
      storage: (args) => {
        switch (args.op) {
          case 'get':
            return core.storageGet(args.area, args.arg);
          case 'set':
            core.storageSet(args.area, args.arg);
            return undefined;
          case 'remove':
            core.storageRemove(args.area, args.arg);
            return undefined;
          case 'clear':
            core.storageClear(args.area);
            return undefined;
          case 'none':
            return null;
        }
      },
      'open-link': ({ url }) => {
        // Any other address is dropped without an error, and the page gets the same undefined
        // answer either way.
        if (isWebAddress(url)) core.openInBrowser(url);
        return undefined;
      },
      notify: ({ message }) => {
        // Absent text becomes an empty message, since String(null) would show the word null; a
        // number such as 0 is shown as its text.
        core.notify(message === undefined || message === null ? '' : String(message));
        return undefined;
      },
      settings: (args) => (args?.patch ? core.updateSettings(args.patch) : core.readSettings()),
      info: () => core.info(),
      action: ({ name }) => core.startAction(name),
      'choose-folder': async ({ kind }, sender) => {
        // Every kind other than `video` is handled as the image folder, both for the starting path
        // and for the setting written below.
        const video = kind === 'video';
        const chosen = await platform.dialogs.chooseFolder({
          defaultPath: video ? core.videoDir() : core.imageDir(),
          allowCreate: true,
          window: sender,
        });
        // No usable path, such as after a cancelled dialog, leaves the folder setting as it was.
        if (typeof chosen !== 'string' || chosen === '') return core.readSettings();
        return core.updateSettings({ [video ? 'videoDir' : 'imageDir']: chosen });
      },
      'auto-save': () => core.autoSaveClipboard(),
    },
    messages: {
      [CORE_METHODS.copyImage]: async ({ imageData }) => {
        try {
          const bytes = decodeDataAddress(imageData);
          // Null means the text is no data address or its payload did not decode; `data:,`
          // decodes, but to zero bytes, so the length is checked too.
          if (!bytes || bytes.length === 0) return failed(COPY_FAILED);
          const image = await platform.images.fromBytes(Buffer.from(bytes));
          // Bytes that decode need not be a picture; stopping here keeps an empty image from
          // replacing the clipboard's content.
          if (image.isEmpty()) return failed(COPY_FAILED);
          await core.writeClipboardImage(image);
          return SUCCESS;
        } catch (error) {
          core.log.error('Copy to the clipboard failed', error);
          return failed(COPY_FAILED);
        }
      },
      [CORE_METHODS.startCapture]: ({ mode }) => {
        // An unlisted mode falls back to `capture-area`, and the page still gets SUCCESS.
        const named = START_CAPTURE_MODES.find((command) => command === mode);
        core.runCommand(named ?? 'capture-area');
        return SUCCESS;
      },
      [CORE_METHODS.getRecordingState]: () => core.recordingState(),
      [CORE_METHODS.getDevContext]: () => ({ devInfo: null }),
    },
  };
}
