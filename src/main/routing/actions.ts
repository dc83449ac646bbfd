// The actions of the action request that the core carries out itself. The capture and record
// actions start the entry commands, which the capture and recording features provide.

import { ENTRY_COMMANDS, RECORDER_METHODS } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import type { HiddenPage } from '../lifecycle/hidden-page';

/** What the built-in actions use: a feature's context, the recorder page and the storage flush. */
export interface ActionsCore extends CoreContext {
  readonly recorder: HiddenPage;
  flushStorage(): void;
}

export function installBuiltInActions(core: ActionsCore): void {
  const { platform } = core;
  for (const command of ENTRY_COMMANDS) core.provideAction(command, () => core.runCommand(command));
  const toRecorder = (method: string) => async () => {
    const page = core.recorder.current();
    if (!page) return;
    core.recorder.touch();
    await core.deliver(page, { method });
  };
  core.provideAction('toggle-pause', toRecorder(RECORDER_METHODS.togglePause));
  core.provideAction('toggle-mic', toRecorder(RECORDER_METHODS.toggleMic));
  core.provideAction('discard', toRecorder(RECORDER_METHODS.discard));
  core.provideAction('open-screenshots-folder', () => core.openFolder(core.imageDir()));
  core.provideAction('open-recordings-folder', () => core.openFolder(core.videoDir()));
  core.provideAction('open-last-screenshot', async () => {
    const last = core.lastScreenshot();
    if (last) await platform.shell.openPath(last);
  });
  core.provideAction('open-keyboard-settings', () => platform.shell.openUrl('ms-settings:easeofaccess-keyboard'));
  core.provideAction('settings', () => {
    core.showSettings();
  });
  core.provideAction('open-screen-privacy', () =>
    platform.shell.openUrl('x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'),
  );
  core.provideAction('relaunch', () => {
    platform.app.relaunch();
    // Ends at once, but a change still waiting for its debounced write is not lost.
    core.flushStorage();
    platform.app.exit(0);
  });
}
