// The tray icon for the life of the process: the icon per system, the first tooltip, the
// click reactions, the menu rebuilt on every change it shows, and the running time written
// every second while a recording is in its recording phase.

import type { OsName, RecordingState, ShortcutAction } from '../../bridge/protocol';
import type { TrayIcon, TrayPort } from '../platform/types';
import { shortForm } from '../../shared/shortcuts/accelerator';
import { SHORTCUT_ACTIONS } from '../../shared/shortcuts/actions';
import { buildTrayMenu, hintAccelerator, type TrayMenuHandlers } from './menu-model';
import { trayCaption } from './running-time';

export const TITLE_TICK_MS = 1000;

export interface ShortcutView {
  plan: Readonly<Record<ShortcutAction, readonly string[]>>;
  status: Readonly<Record<string, boolean>>;
}

export interface TrayControllerDeps {
  os: OsName;
  port: TrayPort;
  /** Absolute path of the icon image for this system. */
  iconPath: string;
  settings(): { delay: unknown; mic: unknown; launchAtLogin: unknown };
  recording(): RecordingState | null;
  hasLastScreenshot(): boolean;
  shortcuts(): ShortcutView | null;
  handlers: TrayMenuHandlers;
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

/** The icon image's file name in the tray assets folder. */
export function trayIconName(os: OsName): string {
  if (os === 'darwin') return 'tray.png';
  if (os === 'win32') return 'tray-win.png';
  return 'tray@2x.png';
}

export class TrayController {
  private icon: TrayIcon | null = null;
  private timer: unknown = null;
  private lastRecording = 'null';

  constructor(private readonly deps: TrayControllerDeps) {}

  create(): void {
    if (this.icon) return;
    const { deps } = this;
    const icon = deps.port.create(deps.iconPath);
    this.icon = icon;
    icon.setToolTip(deps.os === 'win32' ? this.captureHintTooltip() : 'Quorvel');
    icon.onClick((button) => {
      if (button === 'right') {
        icon.popUpMenu();
        return;
      }
      deps.handlers.command(deps.recording() ? 'stop-recording' : 'capture-area');
    });
    this.lastRecording = JSON.stringify(deps.recording() ?? null);
    this.rebuild();
    // The tray cannot report clicks reliably on Linux: any click there opens the menu.
    if (deps.os === 'linux') icon.attachMenu(true);
  }

  /** Builds the menu again; also follows a recording state that changed since the last look. */
  rebuild(): void {
    const icon = this.icon;
    if (!icon) return;
    const { deps } = this;
    const recording = deps.recording();
    const seen = JSON.stringify(recording ?? null);
    if (seen !== this.lastRecording) {
      this.lastRecording = seen;
      this.updateTitle(recording);
    }
    const settings = deps.settings();
    const view = deps.shortcuts();
    const hints: Partial<Record<ShortcutAction, string>> = {};
    for (const action of SHORTCUT_ACTIONS) {
      const hint = view ? hintAccelerator(view.plan[action], view.status) : '';
      if (hint) hints[action] = hint;
    }
    const menu = buildTrayMenu(
      {
        os: deps.os,
        delay: settings.delay,
        mic: settings.mic === true,
        launchAtLogin: settings.launchAtLogin === true,
        recording,
        hasLastScreenshot: deps.hasLastScreenshot(),
        hints,
      },
      deps.handlers,
    );
    icon.setMenu(menu);
  }

  /** On every recording state change: restart the title timer and write the caption. */
  updateTitle(state: RecordingState | null = this.deps.recording()): void {
    const icon = this.icon;
    if (!icon) return;
    this.lastRecording = JSON.stringify(state ?? null);
    this.stopTimer();
    const write = () => {
      const caption = trayCaption(state, this.deps.now());
      if (this.deps.os === 'darwin') icon.setTitle(caption.title);
      icon.setToolTip(caption.tooltip);
    };
    write();
    if (state && state.phase === 'recording') this.timer = this.deps.setInterval(write, TITLE_TICK_MS);
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  private captureHintTooltip(): string {
    const first = this.deps.shortcuts()?.plan.area[0];
    return first ? `Quorvel: click or press ${shortForm(first, this.deps.os)} to capture` : 'Quorvel';
  }
}
