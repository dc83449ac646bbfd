// What the Chromium host gives the models and control requests that plug into it: the virtual
// desktop, the windows, the loopback server, the browser's protocol connection once it runs, and the core's
// automation hooks once attached. An extension adds ports to the platform and requests to the
// control endpoint; it is listed once in desktop/extensions.ts.

import type { AppWindow, CoreAutomation, Platform } from '../types';
import type { ChromiumWindows } from './chromium-windows';
import type { ControlOpTable } from './control/op-table';
import type { VirtualDesktop } from './desktop/virtual-desktop';
import type { LoopbackServer } from './loopback-server';
import type { CdpConnection } from './protocol/cdp-connection';

export interface ChromiumHost {
  readonly env: Record<string, string | undefined>;
  readonly desktop: VirtualDesktop;
  readonly windows: ChromiumWindows;
  readonly server: LoopbackServer;
  /** The platform the core sees (ports of every extension included). */
  readonly platform: Platform;
  userDataPath(): string;
  /**
   * The DevTools protocol connection of the running browser; null before the program is ready.
   * Make windows through `windows.create`: a page target made directly is taken for a pop-up
   * and closed.
   */
  browser(): CdpConnection | null;
  /** Runs once the browser runs (at once when it already does); awaited by readiness. */
  onReady(run: (browser: CdpConnection) => void | Promise<void>): void;
  /** The core's hooks; null until the core attaches them. */
  automation(): CoreAutomation | null;
  /** The orderly quit through the app lifecycle. */
  quit(): void;
  /** The user re-opens the app from the macOS Dock. */
  activate(): void;
}

/** Extra ops of a page's desktop channel (`__qvlHost.desktop(op, arg)`), answered for the calling window. */
export type DesktopCalls = Readonly<Record<string, (window: AppWindow, arg: string) => Promise<unknown>>>;

/** Ports an extension may add to the platform (tray, shortcuts, screen sources, ...). */
export type ExtensionPorts = Partial<Omit<Platform, 'os' | 'host' | 'app' | 'automation'>> & Record<string, unknown>;

export interface HostExtension {
  readonly name: string;
  /** Extra Chromium switches (fake media devices and the like). */
  readonly chromiumArgs?: readonly string[];
  /** Called once, when the platform is built; synchronous and cheap. */
  /** Page-side script run in every page after the host's channel (`__qvlHost`), before the bridge. */
  readonly pageScript?: string;
  setup(host: ChromiumHost): { ports?: ExtensionPorts; ops?: ControlOpTable; desktopCalls?: DesktopCalls } | void;
}
