// The ready sequence: the ordered start-up steps once the platform is ready. Features are
// installed and their handlers put in place before the bridge is connected.

import { STORAGE_KEYS } from '../../bridge/protocol';
import { installDownloadHandling } from '../content/downloads';
import type { Core, InstalledHandlers } from '../core';
import { msFromEnv } from './idle-reaper';
import { firstRunNotice } from './navigation-rules';

/**
 * Used when QVL_PRESTART_RELEASE_MS is unset, blank, negative or not a number; a value of 0 is
 * accepted and releases on the next timer turn.
 */
export const PRESTARTED_PAGE_RELEASE_MS = 3000;

export interface ReadyOutcome {
  firstRun: boolean;
  hiddenStart: boolean;
  homeShown: boolean;
}

/** Installs the features and gives the handler table (the whole of it in the program). */
export type FeatureInstaller = (core: Core) => InstalledHandlers | Promise<InstalledHandlers>;

export async function runReadySequence(core: Core, installFeatures: FeatureInstaller): Promise<ReadyOutcome> {
  const { platform } = core;
  const os = platform.os;
  const app = platform.app;

  if (os === 'darwin') app.setRegularActivation();
  if (os === 'win32') app.setAppUserModelId('app.quorvel.desktop');
  core.openStorage();
  if (os !== 'darwin') app.removeApplicationMenu();
  // Stamped only when absent, so later starts keep the first time.
  if (!core.storageHas('local', STORAGE_KEYS.tipsSeen)) {
    core.storageSet('local', { [STORAGE_KEYS.tipsSeen]: core.now() });
  }
  await platform.content.handle(core.contentHandler());
  core.useHandlers(await installFeatures(core));
  platform.windows.onBridgeRequest((window, kind, args) => core.answerBridgeRequest(window, kind, args));
  await core.runReadySteps('media-permissions');
  installDownloadHandling(core);
  // A stored login code also keeps `backgroundMayClose` from closing this page. The load is not
  // awaited, so a failure is logged and start-up goes on.
  if (core.storageGet('local', [STORAGE_KEYS.loginCode])[STORAGE_KEYS.loginCode]) {
    core.ensureBackgroundPage().catch((error: unknown) => core.log.error('Background page failed to start', error));
  }
  await core.runReadySteps('tray');
  await core.runReadySteps('snip-state');
  await core.runReadySteps('shortcuts');
  core.startIdleReaper();
  schedulePrestartedPageRelease(core);

  // Must be read before `firstRunDone` is written below, or no start would ever count as the
  // first.
  const firstRun = !core.storageHas('local', STORAGE_KEYS.firstRunDone);
  if (os === 'win32' || os === 'darwin') {
    if (firstRun) {
      // The first run turns launch at login on for Windows and off for macOS.
      await core.updateSettings({ launchAtLogin: os === 'win32' });
    } else {
      // On later runs the system's login item wins over the stored setting: if the user switched
      // it off there while the setting says true, the setting becomes false. Equal values write
      // nothing, and a failure only warns.
      try {
        const openAtLogin = platform.loginItems.get().openAtLogin === true;
        if (openAtLogin !== (core.readSettings().launchAtLogin === true)) await core.updateSettings({ launchAtLogin: openAtLogin });
      } catch (error) {
        core.log.warn('Could not read the login item', error);
      }
    }
  }
  // Rewritten at each start, so it holds the latest start's time; only its presence is tested
  // here.
  core.storageSet('local', { [STORAGE_KEYS.firstRunDone]: core.now() });
  // Hiding counts only on later runs: a first run shows home even with `--hidden`.
  const hiddenStart = app.argv.includes('--hidden') || (os === 'darwin' && app.wasOpenedAsHidden());
  let homeShown = false;
  if (firstRun) {
    core.showHome();
    homeShown = true;
    core.notify(firstRunNotice(os, core.firstWorkingAreaShortcut()));
  } else if (core.readSettings().openHomeOnLaunch === true && !hiddenStart) {
    core.showHome();
    homeShown = true;
  }
  return { firstRun, hiddenStart, homeShown };
}

/** Ends the page process the web view starts in advance, when no window exists by then. */
function schedulePrestartedPageRelease(core: Core): void {
  const timer = setTimeout(() => {
    // Checked when the timer fires, since a window may have opened or a quit begun during the
    // wait.
    if (core.isQuitting() || core.platform.windows.all().length > 0) return;
    let page;
    try {
      page = core.platform.windows.create({ width: 1, height: 1, hiddenPage: true, show: false, role: 'prestart-release' });
    } catch (error) {
      core.log.warn('Could not open the release page', error);
      return;
    }
    // A const keeps its type inside the callbacks below.
    const target = page;
    // The page goes 100 ms after loading, or at once if the load fails; it may already be
    // destroyed by then, hence the checks.
    target.loadUrl('about:blank').then(
      () => setTimeout(() => !target.isDestroyed() && target.destroy(), 100),
      () => !target.isDestroyed() && target.destroy(),
    );
  }, msFromEnv(core.env.QVL_PRESTART_RELEASE_MS, PRESTARTED_PAGE_RELEASE_MS));
  // The pending timer alone must not keep the process alive.
  timer.unref?.();
}
