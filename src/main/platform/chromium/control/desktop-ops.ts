// Control requests that read and drive the desktop's own models: clipboard, notifications, the
// shell, dialogs and login items.

import { isRecord, type DialogAnswers } from '../desktop/desktop-file';
import { fail, numberField, type ControlOpTable } from './op-table';

export const desktopOps: ControlOpTable = {
  /** Reads the clipboard; with `text` or `image` (base64 PNG) another program writes it first. */
  clipboard(request, host) {
    const clipboard = host.desktop.clipboard;
    if (typeof request.image === 'string') clipboard.writeImage(Buffer.from(request.image, 'base64'));
    else if (typeof request.text === 'string') clipboard.writeText(request.text);
    const image = clipboard.readImage();
    return { image: image ? image.toString('base64') : null, text: clipboard.readText() };
  },

  notifications(_request, host) {
    return { notifications: host.desktop.notifications.list() };
  },

  'notification-click'(request, host) {
    const index = numberField(request, 'index');
    if (!host.desktop.notifications.click(index)) fail(`No notification at index ${index}`);
  },

  opened(_request, host) {
    return { opened: host.desktop.shell.opened.map((o) => ({ ...o })) };
  },

  /** The dialogs shown so far; `answers` replaces some of the answers for later dialogs. */
  dialogs(request, host) {
    if (request.answers !== undefined) {
      if (!isRecord(request.answers)) fail('"answers" must be an object');
      const answers: DialogAnswers = {};
      for (const kind of ['folder', 'save'] as const) {
        if (!(kind in request.answers)) continue;
        const v = request.answers[kind];
        if (v !== null && typeof v !== 'string') fail(`answers.${kind} must be a path or null`);
        answers[kind] = v;
      }
      if ('confirm' in request.answers) {
        const v = request.answers.confirm;
        if (v !== null && typeof v !== 'boolean') fail('answers.confirm must be true, false or null');
        answers.confirm = v;
      }
      host.desktop.dialogs.setAnswers(answers);
    }
    return { dialogs: host.desktop.dialogs.shown.map((d) => ({ ...d })) };
  },

  /** Reads the login item; with `set` the system's settings change it (e.g. the user removes it). */
  'login-items'(request, host) {
    const items = host.desktop.loginItems;
    if (request.set !== undefined) {
      if (!isRecord(request.set)) fail('"set" must be an object');
      items.set({ ...items.get(), ...request.set } as ReturnType<typeof items.get>);
    }
    return { loginItems: items.get() };
  },
};
