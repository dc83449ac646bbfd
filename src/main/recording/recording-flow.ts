// The core's side of a recording: what is recorded, the pending source the display-capture
// answer hands out, the recorder page's start, the state record kept and broadcast, the bar
// and the outline, and what follows the recorder's finished report. It also notices when the
// recorder page ends while a recording runs: the state is cleared, the windows close and what
// was already written is recovered, so nothing stays stuck.

import { RECORDER_REQUESTS, STORAGE_KEYS, type RecordingState } from '../../bridge/protocol';
import { SEE_THROUGH_WINDOW } from '../capture/see-through-window';
import type { CoreContext } from '../core-context';
import type { AppWindow, Display, Rect, ScreenSource } from '../platform/types';
import { isRecord } from '../routing/values';
import { type PendingSource, wantsSystemSound } from './media-answers';
import { barBounds, outlineBounds } from './placement';
import { readFinishedReport, readStartAnswer } from './recorder-link';
import { RECORDING_TEXTS } from './texts';

export const BAR_PAGE = 'src/renderer/recording-bar/index.html';
export const OUTLINE_PAGE = 'src/renderer/outline/index.html';
/** Set while a recording's pieces are being written; a start that finds it recovers them. */
export const UNFINISHED_KEY = STORAGE_KEYS.recordingUnfinished;
/** How the recorder page's report of a failed save begins (its pieces are still in the store). */
const SAVE_FAILED = 'Could not save the recording: ';

export interface RecordingFlowDeps {
  /** Opens a new result window on the stored recording. */
  openResult(): void;
}

/** Layout pixels relative to the display's top-left corner. */
export type RecordArea = Rect;

/** The part of the core the recording flow uses. */
export type RecordingFlowContext = Pick<
  CoreContext,
  | 'log'
  | 'readSettings'
  | 'notify'
  | 'broadcast'
  | 'rebuildTray'
  | 'deliver'
  | 'ensureRecorderPage'
  | 'touchRecorderPage'
  | 'lockNavigation'
  | 'pageUrl'
  | 'slot'
  | 'setSlot'
  | 'storageGet'
  | 'storageSet'
  | 'storageRemove'
> & {
  platform: Pick<CoreContext['platform'], 'os' | 'mediaAccess'> & { windows: Pick<CoreContext['platform']['windows'], 'create'> };
};

export class RecordingFlow {
  private state: RecordingState | null = null;
  private pending: PendingSource | null = null;
  private starting = false;
  private bar: AppWindow | null = null;
  private outline: AppWindow | null = null;
  private watchedRecorder: AppWindow | null = null;

  constructor(
    private readonly ctx: RecordingFlowContext,
    private readonly deps: RecordingFlowDeps,
  ) {}

  current(): RecordingState | null {
    return this.state;
  }

  pendingSource(): PendingSource | null {
    return this.pending;
  }

  /** The recorder page must stay while a recording exists or is being started. */
  holdsRecorder(): boolean {
    return this.state !== null || this.pending !== null || this.starting;
  }

  isActive(): boolean {
    return this.state !== null;
  }

  /** Stop and save, through the recorder page; nothing when there is none. */
  stop(): void {
    this.forward(RECORDER_REQUESTS.stopAndSave);
  }

  forward(method: string): void {
    const page = this.ctx.slot('recorder');
    if (!page || page.isDestroyed()) return;
    this.ctx.touchRecorderPage();
    this.ctx.deliver(page, { method }).catch((error: unknown) => this.ctx.log.warn(`Recorder request ${method} failed`, error));
  }

  /** Starts a recording of that source; true when the recorder page started it. */
  async start(source: ScreenSource, display: Display, area: RecordArea | null): Promise<boolean> {
    const { ctx } = this;
    this.starting = true;
    try {
      const page = await ctx.ensureRecorderPage();
      this.watchRecorder(page);
      const mic = await this.microphoneWanted();
      this.pending = { source: { id: source.id, name: source.name }, systemAudio: wantsSystemSound(ctx.platform.os, ctx.readSettings().systemAudio) };
      this.showBar(display);
      if (area) this.showOutline(display, area);
      const crop = area ? { x: area.x, y: area.y, w: area.width, h: area.height, vw: display.bounds.width, vh: display.bounds.height } : null;
      let answer;
      try {
        answer = readStartAnswer(await ctx.deliver(page, { method: RECORDER_REQUESTS.start, mic, crop }, { userGesture: true }));
      } finally {
        this.pending = null;
      }
      if (!answer || !answer.success) {
        this.closeWindows();
        if (answer && !answer.cancelled) ctx.notify(`${RECORDING_TEXTS.couldNotStart}${answer.error ?? ''}`);
        return false;
      }
      return true;
    } finally {
      this.starting = false;
    }
  }

  private async microphoneWanted(): Promise<boolean> {
    const { ctx } = this;
    if (ctx.readSettings().mic !== true) return false;
    if (this.microphoneAllowed() || (await this.askMicrophone())) return true;
    ctx.notify(RECORDING_TEXTS.micPermissionOff);
    return false;
  }

  private microphoneAllowed(): boolean {
    const { platform } = this.ctx;
    if (platform.os !== 'darwin') return true;
    return platform.mediaAccess?.status('microphone') === 'granted';
  }

  private async askMicrophone(): Promise<boolean> {
    const access = this.ctx.platform.mediaAccess;
    if (this.ctx.platform.os !== 'darwin' || !access || access.status('microphone') !== 'not-determined' || !access.askMicrophone) return false;
    return access.askMicrophone().catch(() => false);
  }

  // ------------------------------------------------------------ reports from the recorder page

  private fromRecorder(sender: AppWindow): boolean {
    return sender === this.ctx.slot('recorder');
  }

  stateReport(message: { state?: unknown }, sender: AppWindow): true | undefined {
    if (!this.fromRecorder(sender)) return undefined;
    const state = isRecord(message.state) ? (message.state as RecordingState) : null;
    this.setState(state);
    if (state && state.phase === 'recording') this.markUnfinished(true);
    return true;
  }

  finishedReport(message: { saved?: unknown; discarded?: unknown; recovered?: unknown; error?: unknown }, sender: AppWindow): undefined {
    if (!this.fromRecorder(sender)) return undefined;
    this.setState(null);
    this.closeWindows();
    const report = readFinishedReport(message);
    // A recording that could not be saved keeps its pieces in the store: the next start
    // tries again to make them the stored recording.
    if (report.kind !== 'failed' || !report.error.startsWith(SAVE_FAILED)) this.markUnfinished(false);
    if (report.kind === 'saved') {
      if (report.recovered) this.ctx.notify(RECORDING_TEXTS.recovered);
      this.deps.openResult();
    } else if (report.kind === 'failed') {
      this.ctx.notify(report.error);
    }
    return undefined;
  }

  private setState(state: RecordingState | null): void {
    this.state = state;
    this.ctx.touchRecorderPage();
    this.ctx.broadcast('recording-state-changed', state);
    this.ctx.rebuildTray();
  }

  private markUnfinished(on: boolean): void {
    const stored = this.ctx.storageGet('local', [UNFINISHED_KEY])[UNFINISHED_KEY] === true;
    if (on && !stored) this.ctx.storageSet('local', { [UNFINISHED_KEY]: true });
    if (!on && stored) this.ctx.storageRemove('local', UNFINISHED_KEY);
  }

  // ------------------------------------------------------------ recovery

  /** Makes the pieces of a recording that never finished the stored recording, and opens it. */
  async recoverUnfinished(): Promise<boolean> {
    const { ctx } = this;
    if (ctx.storageGet('local', [UNFINISHED_KEY])[UNFINISHED_KEY] !== true || this.holdsRecorder()) return false;
    const page = await ctx.ensureRecorderPage();
    this.watchRecorder(page);
    const answer = await ctx.deliver(page, { method: RECORDER_REQUESTS.recover });
    this.markUnfinished(false);
    if (!isRecord(answer) || answer.saved !== true) return false;
    ctx.notify(RECORDING_TEXTS.recovered);
    this.deps.openResult();
    return true;
  }

  /** The recorder page ending mid-recording (a crash, or closed from outside) ends the recording. */
  private watchRecorder(page: AppWindow): void {
    if (this.watchedRecorder === page) return;
    this.watchedRecorder = page;
    page.onClosed(() => {
      if (this.watchedRecorder === page) this.watchedRecorder = null;
      if (!this.state && !this.starting) return;
      this.ctx.log.warn('The recorder page ended while a recording was running');
      this.pending = null;
      this.setState(null);
      this.closeWindows();
      this.ctx.notify(RECORDING_TEXTS.recorderEnded);
      // The page is gone; a new one makes what it wrote the stored recording.
      setTimeout(() => {
        this.recoverUnfinished().catch((error: unknown) => this.ctx.log.error('Recovering the recording failed', error));
      }, 0);
    });
  }

  // ------------------------------------------------------------ bar and outline

  private showBar(display: Display): void {
    if (this.bar && !this.bar.isDestroyed()) return;
    const bar = this.ctx.platform.windows.create({
      ...barBounds(display.workArea),
      ...SEE_THROUGH_WINDOW,
      title: 'Recording',
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      alwaysOnTop: 'screen-saver',
      contentProtection: true,
      focusable: true,
      ...(this.ctx.platform.os === 'darwin' ? { visibleOnAllWorkspaces: true, visibleOnFullScreen: true } : {}),
      role: 'recording-bar',
    });
    this.placeWindow(bar, 'recording-bar', BAR_PAGE);
    this.bar = bar;
  }

  private showOutline(display: Display, area: RecordArea): void {
    if (this.outline && !this.outline.isDestroyed()) return;
    const outline = this.ctx.platform.windows.create({
      ...outlineBounds(display.bounds, area),
      ...SEE_THROUGH_WINDOW,
      title: 'Recording area',
      movable: false,
      focusable: false,
      skipTaskbar: true,
      enableLargerThanScreen: true,
      clickThrough: true,
      contentProtection: true,
      alwaysOnTop: 'screen-saver',
      role: 'area-outline',
    });
    outline.setClickThrough(true);
    this.placeWindow(outline, 'area-outline', OUTLINE_PAGE);
    this.outline = outline;
  }

  private placeWindow(window: AppWindow, role: 'recording-bar' | 'area-outline', page: string): void {
    this.ctx.lockNavigation(window);
    window.removeMenu();
    this.ctx.setSlot(role, window);
    const off = window.onReadyToShow(() => {
      off();
      if (!window.isDestroyed()) window.showInactive();
    });
    window.onClosed(() => {
      if (this.bar === window) this.bar = null;
      if (this.outline === window) this.outline = null;
    });
    window.loadUrl(this.ctx.pageUrl(page)).catch((error: unknown) => this.ctx.log.warn(`Could not load ${page}`, error));
  }

  private closeWindows(): void {
    for (const window of [this.bar, this.outline]) if (window && !window.isDestroyed()) window.destroy();
    this.bar = null;
    this.outline = null;
  }

  /** At quit: the bar and outline go; the recorder page closes with the program. */
  dispose(): void {
    this.closeWindows();
  }
}
