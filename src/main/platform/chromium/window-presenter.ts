// How the host's app windows reach a desktop. Every page is sized by device-metrics emulation
// before its first script runs (a page sizes some things once: an overlay its still). On the
// virtual desktop a window is only that page target, and the window stack is all there is of
// it. A real desktop's presenter opens each page in a window of its own and keeps that window
// where the stack says, its page area the emulated size: placed, shown or hidden, stacked,
// shaped and focused.

import type { WindowOptions } from '../types';
import type { CdpSession } from './protocol/cdp-connection';
import type { PageTarget } from './protocol/page-target';
import type { WindowStack } from './window-stack';

export interface PresentedWindow {
  readonly id: number;
  readonly options: WindowOptions;
  /** A window made in advance for a window of its role to come (it has no stack entry yet). */
  readonly ready?: boolean;
}

export interface WindowPresenter {
  /** The stack the presenter follows (and reports the desktop's focus changes to). */
  follow(stack: WindowStack): void;
  /**
   * Creates the window's page target, its first request started at `url` (or, with
   * `opensBlank`, at a blank page that goes to `url` once it is set up); resolves with the target id.
   */
  createTarget(browser: CdpSession, url: string, window: PresentedWindow): Promise<string>;
  /**
   * Whether pages open blank and go to their address once set up: a page opened at its address
   * in a new browser window of a headed browser may run its first script before the host's.
   */
  readonly opensBlank?: boolean;
  /** The window's page is set up and runs. */
  opened(window: PresentedWindow, page: PageTarget): void;
  /** The window is gone for good. */
  closed(id: number): void;
  /**
   * Windows worth making in advance (their page process then ended): a window of that role
   * takes one over and only starts its page, rather than waiting for a new browser window.
   */
  readyWindows?(): { role: string; options: WindowOptions }[];
  /** A window made in advance is `window` from now on. */
  adopted?(readyId: number, window: PresentedWindow): void;
}

/** The virtual desktop's: a page target per window, nothing more. */
export const pageTargetPresenter: WindowPresenter = {
  follow() {},
  async createTarget(browser, url) {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url });
    return targetId;
  },
  opened() {},
  closed() {},
};
