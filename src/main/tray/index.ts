// The tray as a core feature: created in the ready sequence, rebuilt whenever the core says
// something it shows changed, its entries starting commands through the core.

import { join } from 'node:path';
import { RECORDER_METHODS } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import type { ShortcutService } from '../shortcuts';
import { trayIconName, TrayController } from './tray-controller';

function failed(ctx: CoreContext, what: string) {
  return (error: unknown) => ctx.log.error(`Tray: ${what} failed`, error);
}

export function createTrayController(ctx: CoreContext, features: TrayFeatures = {}): TrayController | null {
  const { platform } = ctx;
  if (!platform.tray) return null;
  const update = (patch: Record<string, unknown>) => {
    ctx.updateSettings(patch).catch(failed(ctx, 'the settings update'));
  };
  const toRecorder = (method: string) => {
    const recorder = ctx.slot('recorder');
    if (recorder) ctx.deliver(recorder, { method }).catch(failed(ctx, method));
  };
  return new TrayController({
    os: platform.os,
    port: platform.tray,
    iconPath: join(ctx.assetsDir, 'tray', trayIconName(platform.os)),
    settings: () => ctx.readSettings(),
    recording: () => {
      try {
        return ctx.recordingState?.() ?? null;
      } catch {
        return null;
      }
    },
    hasLastScreenshot: () => ctx.lastScreenshot() !== '',
    shortcuts: () => features.shortcuts?.view() ?? null,
    handlers: {
      command: (name) => ctx.runCommand(name),
      setDelay: (seconds) => update({ delay: seconds }),
      setMic: (on) => update({ mic: on }),
      setLaunchAtLogin: (on) => update({ launchAtLogin: on }),
      togglePause: () => toRecorder(RECORDER_METHODS.togglePause),
      discard: () => toRecorder(RECORDER_METHODS.discard),
      openLastScreenshot: () => {
        // Looked up at the click: a file deleted since the menu was built opens nothing.
        const last = ctx.lastScreenshot();
        if (last) platform.shell.openPath(last).catch(failed(ctx, 'opening the last screenshot'));
      },
      openSaveFolder: () => {
        ctx.openFolder(ctx.imageDir()).catch(failed(ctx, 'opening the save folder'));
      },
      showSettings: () => {
        ctx.showSettings();
      },
      showHome: () => {
        ctx.showHome();
      },
      quit: () => platform.app.quit(),
    },
    now: () => Date.now(),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  });
}

/** What the tray shows from other features; a tray without the shortcuts feature lists none. */
export interface TrayFeatures {
  shortcuts?: ShortcutService;
}

export function install(ctx: CoreContext, features: TrayFeatures = {}): void {
  const controller = createTrayController(ctx, features);
  ctx.addReadyStep('tray', () => {
    if (!controller) {
      ctx.log.warn('This host has no tray; the program runs without a tray icon');
      return;
    }
    controller.create();
  });
  ctx.onTrayRebuild(() => controller?.rebuild());
  ctx.onQuit(() => controller?.dispose());
}
