// Global shortcuts as a core feature: reads the Print Screen snipping state and registers the
// plan in the ready sequence, answers the settings window's shortcut operations, fills the
// shortcut fields of the info record and unregisters everything at quit.

import type { ShortcutAction } from '../../bridge/protocol';
import type { CoreContext, FeatureHandlers } from '../core-context';
import { shortForm } from '../../shared/shortcuts/accelerator';
import { SHORTCUT_ACTIONS } from '../../shared/shortcuts/actions';
import type { ShortcutPlan } from './plan';
import { answerShortcutRequest } from './requests';
import { ShortcutManager } from './shortcut-manager';

export { ShortcutManager } from './shortcut-manager';

/** The part of the core the shortcuts feature uses. */
export type ShortcutsContext = Pick<
  CoreContext,
  | 'log'
  | 'readSettings'
  | 'updateSettings'
  | 'runCommand'
  | 'notify'
  | 'showSettings'
  | 'rebuildTray'
  | 'broadcast'
  | 'addReadyStep'
  | 'onQuit'
  | 'onSlotClosed'
  | 'slot'
  | 'provideInfo'
  | 'provideAreaShortcut'
  | 'extendAutomation'
> & { platform: Pick<CoreContext['platform'], 'os' | 'globalShortcuts' | 'keyboardHook' | 'registry' | 'systemVersion'> };

export function createShortcutManager(ctx: ShortcutsContext): ShortcutManager {
  const { platform } = ctx;
  return new ShortcutManager({
    os: platform.os,
    globalShortcuts: platform.globalShortcuts,
    keyboardHook: platform.keyboardHook,
    registry: platform.registry,
    systemVersion: () => platform.systemVersion?.() ?? '',
    readShortcutSetting: () => {
      try {
        return { open: true, value: ctx.readSettings().shortcuts };
      } catch {
        return { open: false, value: null };
      }
    },
    saveShortcutSetting: async (value) => {
      await ctx.updateSettings({ shortcuts: value });
    },
    runCommand: (command) => ctx.runCommand(command),
    notify: (message, onClick) => ctx.notify(message, onClick),
    showShortcutSettings: () => {
      ctx.showSettings('shortcuts');
    },
    afterPass: (report) => {
      ctx.rebuildTray();
      ctx.broadcast('shortcuts-changed', report);
    },
    debug: process.env.QVL_DEBUG !== undefined,
    log: (line) => ctx.log.info(line),
    now: () => performance.now(),
    defer: (run) => setImmediate(run),
  });
}

/** What the shortcuts feature offers other features (the tray shows the shortcuts). */
export interface ShortcutService {
  /** What the tray shows of the shortcuts: the plan and whether each accelerator registered. */
  view(): { plan: ShortcutPlan; status: Record<string, boolean> };
  /**
   * The capture-area shortcut the first-run notice names: the first capture-area accelerator
   * in state `ok` or `hook`, or Ctrl+Shift+X when none works, in the short form (PrtSc).
   */
  firstWorkingAreaShortcut(): string;
}

export interface ShortcutsFeature {
  manager: ShortcutManager;
  service: ShortcutService;
  handlers: FeatureHandlers<'shortcuts'>;
}

export function install(ctx: ShortcutsContext): ShortcutsFeature {
  const manager = createShortcutManager(ctx);

  ctx.addReadyStep('snip-state', async () => {
    await manager.readSnipState();
  });
  ctx.addReadyStep('shortcuts', async () => {
    await manager.register(false);
  });
  ctx.onQuit(() => manager.shutdown());

  // Closing the settings window while it records a key brings the shortcuts back, quietly.
  ctx.onSlotClosed('settings', () => {
    if (manager.isSuspended) void manager.resume();
  });
  ctx.provideAreaShortcut(() => manager.firstWorking(['area']) || undefined);
  ctx.extendAutomation({ shortcutReport: () => manager.report() });

  ctx.provideInfo((info) => {
    const plan = manager.plan();
    const firsts: Partial<Record<ShortcutAction, string>> = {};
    for (const action of SHORTCUT_ACTIONS) firsts[action] = plan[action][0] ?? '';
    info.shortcuts = firsts;
    info.shortcutStatus = manager.statusMap();
    info.shortcutPlan = plan;
    info.shortcutDetail = manager.detailMap();
    info.snipState = manager.snipState;
  });

  const service: ShortcutService = {
    view: () => ({ plan: manager.plan(), status: manager.statusMap() }),
    firstWorkingAreaShortcut: () => shortForm(manager.firstWorking(['area']) || 'Ctrl+Shift+X', ctx.platform.os),
  };
  return {
    manager,
    service,
    handlers: {
      requests: {
        shortcuts: (args, sender) => {
          const settings = ctx.slot('settings');
          return answerShortcutRequest(manager, args, settings !== null && settings.id === sender.id);
        },
      },
      messages: {},
    },
  };
}
