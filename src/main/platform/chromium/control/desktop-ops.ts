// Control requests that read and drive the desktop's own models: clipboard, notifications, the
// shell, dialogs and login items.

import * as v from 'valibot';
import type { DialogAnswers } from '../desktop/desktop-file';
import { controlOp, fail, noArgs, num } from './op-table';

/**
 * Null is a valid answer here, distinct from a missing key: the `v.optional` around each use
 * leaves that one undefined.
 */
const pathOrNull = (name: string) => v.nullable(v.string(`answers.${name} must be a path or null`), null);

/**
 * Where an op can both change and report a model (`clipboard`, `dialogs`, `login-items`), the
 * change comes first, so the answer shows the state after it.
 */
export const desktopOps = {
  clipboard: controlOp(
    'reads the clipboard; with `text` or `image` (base64 PNG) another program writes it first',
    v.object({ image: v.optional(v.string('"image" must be a base64 PNG')), text: v.optional(v.string('"text" must be a text')) }),
    (request, host) => {
      const clipboard = host.desktop.clipboard;
      // An image wins when both are sent, and the text is then ignored. Comparing with undefined
      // lets an empty text still count as a write.
      if (request.image !== undefined) clipboard.writeImage(Buffer.from(request.image, 'base64'));
      else if (request.text !== undefined) clipboard.writeText(request.text);
      const image = clipboard.readImage();
      return { image: image ? image.toString('base64') : null, text: clipboard.readText() };
    },
  ),

  notifications: controlOp('the notifications shown so far', noArgs, (_request, host) => ({
    notifications: host.desktop.notifications.list(),
  })),

  'notification-click': controlOp('the user clicks the notification at `index`', v.object({ index: num('index') }), (request, host) => {
    // A click the model does not accept becomes an error that names the index.
    if (!host.desktop.notifications.click(request.index)) fail(`No notification at index ${request.index}`);
  }),

  opened: controlOp('the addresses, files and folders handed to the system so far', noArgs, (_request, host) => ({
    opened: host.desktop.shell.opened.map((o) => ({ ...o })),
  })),

  dialogs: controlOp(
    'the dialogs shown so far; `answers` ({folder, save, confirm}) replaces some answers for later dialogs',
    v.object({
      answers: v.optional(
        v.object(
          {
            folder: v.optional(pathOrNull('folder')),
            save: v.optional(pathOrNull('save')),
            confirm: v.optional(v.nullable(v.boolean('answers.confirm must be true, false or null'))),
          },
          '"answers" must be an object',
        ),
      ),
    }),
    (request, host) => {
      if (request.answers) {
        // Copies just the keys that were sent, since null must pass through as an answer while an
        // absent key must not appear at all. `{folder: null, confirm: true}` hands over those two
        // and no `save`.
        const answers: DialogAnswers = {};
        const { folder, save, confirm } = request.answers;
        if (folder !== undefined) answers.folder = folder;
        if (save !== undefined) answers.save = save;
        if (confirm !== undefined) answers.confirm = confirm;
        host.desktop.dialogs.setAnswers(answers);
      }
      // Each entry is copied, so the answer does not share its top-level objects with the dialog
      // model.
      return { dialogs: host.desktop.dialogs.shown.map((d) => ({ ...d })) };
    },
  ),

  'login-items': controlOp(
    'reads the login item; with `set` the system\'s settings change it (e.g. the user removes it)',
    v.object({
      set: v.optional(
        v.object(
          { openAtLogin: v.optional(v.boolean()), openAsHidden: v.optional(v.boolean()), args: v.optional(v.array(v.string())) },
          '"set" must be an object',
        ),
      ),
    }),
    (request, host) => {
      const items = host.desktop.loginItems;
      if (request.set) {
        // `set` may be partial, so missing fields are filled from the current item. `??` falls
        // back on undefined but keeps false: with both flags true, `{openAtLogin: false}` stores
        // false and true, with `args` unchanged. A given `args` replaces the whole list, and an
        // empty one clears it.
        const current = items.get();
        const { openAtLogin, openAsHidden, args } = request.set;
        items.set({
          openAtLogin: openAtLogin ?? current.openAtLogin,
          openAsHidden: openAsHidden ?? current.openAsHidden,
          args: args ?? current.args,
        });
      }
      // Read again rather than echoed from the request, so the answer is what the model reports
      // after the change.
      return { loginItems: items.get() };
    },
  ),
};
