// Finding and starting the system Chromium: one persistent context whose profile lives in the
// user-data folder, headless on the virtual desktop and headed on a real display, with every
// optional background service off so an idle program does no work and makes no network traffic.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './protocol/cdp-connection';

export class ChromiumNotFoundError extends Error {}

/**
 * In order of preference. The headless shell is Chromium without the desktop browser's layer
 * (tab strip, per-tab helpers): pages open about 10 ms sooner, it starts about 250 ms sooner
 * and holds about 150 MiB at rest instead of 280. The host runs headless, so it needs nothing more.
 */
const NAMES = ['chromium-headless-shell', 'chromium', 'chromium-browser'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A real display needs the full browser: the headless shell opens no windows. */
const HEADED_NAMES = ['chromium', 'chromium-browser'];

/** The Chromium to run: QVL_CHROMIUM when set, else the first of NAMES (headed: HEADED_NAMES) found on PATH. */
export function findChromium(env: Record<string, string | undefined>, options: { headed?: boolean } = {}): string {
  const chosen = env.QVL_CHROMIUM;
  if (chosen) {
    if (!isAbsolute(chosen) || !executable(chosen)) {
      throw new ChromiumNotFoundError(`QVL_CHROMIUM is set to "${chosen}", which is not an executable file (give its absolute path).`);
    }
    return chosen;
  }
  const folders = (env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  for (const name of options.headed ? HEADED_NAMES : NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(
    options.headed
      ? 'No Chromium found: a real display needs the full browser (Debian: apt-get install chromium), or set QVL_CHROMIUM to its absolute path.'
      : 'No Chromium found: install it (Debian: apt-get install chromium-headless-shell) or set QVL_CHROMIUM to its absolute path.',
  );
}

/** Optional features switched off: background work, network traffic and pop-ups an idle program has no use for. */
export const DISABLED_FEATURES = [
  'HardwareMediaKeyHandling',
  'MediaSessionService',
  'GlobalMediaControls',
  'GlobalMediaControlsForCast',
  'SpareRendererForSitePerProcess',
  'Translate',
  'TranslateUI',
  'AutofillServerCommunication',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'OptimizationTargetPrediction',
  'CertificateTransparencyComponentUpdater',
  'MediaRouter',
  'DialMediaRouteProvider',
  'CastMediaRouteProvider',
  'NetworkTimeServiceQuerying',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'LensOverlay',
  'PreconnectToSearch',
  // A headless window would otherwise start the address bar's pop-up pages with each first tab.
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
  'WebUIOmniboxFullPopup',
];

/**
 * Services run in the browser process rather than in processes of their own: the GPU process
 * (the GPU is off; it would only composite in software) and the network service. A program at
 * rest then runs the browser and its two zygotes only (about 30 MiB less PSS here); pages keep
 * their own processes.
 */
export const ENABLED_FEATURES = ['NetworkServiceInProcess2'];
const IN_PROCESS_SERVICES = ['--in-process-gpu'];

/** The switches; feature lists given in `extra` join the host's own (Chromium reads one of each). */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const enabled = [...ENABLED_FEATURES];
  const disabled = [...DISABLED_FEATURES];
  const rest: string[] = [];
  for (const arg of extra) {
    if (arg.startsWith('--enable-features=')) enabled.push(...arg.slice('--enable-features='.length).split(',').filter(Boolean));
    else if (arg.startsWith('--disable-features=')) disabled.push(...arg.slice('--disable-features='.length).split(',').filter(Boolean));
    else rest.push(arg);
  }
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    // No page draws with WebGL, and with the GPU off everything else composites in software
    // without it: not loading the software GL stack keeps about 15 MiB off the browser at rest.
    '--disable-software-rasterizer',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-pings',
    '--mute-audio',
    ...IN_PROCESS_SERVICES,
    `--enable-features=${enabled.join(',')}`,
    `--disable-features=${disabled.join(',')}`,
    ...rest,
  ];
}

export interface LaunchedChromium {
  readonly process: ChildProcess;
  readonly connection: CdpConnection;
  /** Resolves once the browser process has ended. */
  readonly exited: Promise<void>;
}

/**
 * The switches that make a driven Chromium behave like a desktop's: pages keep their timers
 * and rendering while not in front, colours are sRGB so stills compare exactly, no password
 * store or keychain is asked for.
 */
const HOST_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-component-extensions-with-background-pages',
  '--disable-field-trial-config',
  '--disable-search-engine-choice-screen',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--force-color-profile=srgb',
  '--allow-pre-commit-input',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Headless on the virtual desktop: no windows, no scrollbars painted over page content. */
const HEADLESS_SWITCHES = ['--headless', '--hide-scrollbars'];

/**
 * A headed browser on a real display opens no window of its own (the host opens each app
 * window; the browser lives on with none) and shows none of a desktop browser's own prompts:
 * no first-run or default-browser question, no restore-session bubble, no infobars (the
 * "unsupported switch" one included), no translation offer.
 */
export const HEADED_SWITCHES = ['--no-startup-window', '--disable-session-crashed-bubble', '--disable-infobars', '--test-type', '--hide-crash-restore-bubble'];

/**
 * The page sandbox stays on wherever the system allows it. Chromium refuses to start a
 * sandboxed browser as root, so only then does the host run it without.
 */
export function sandboxSwitches(uid: number | undefined = process.getuid?.()): string[] {
  return uid === 0 ? ['--no-sandbox'] : [];
}

export interface LaunchOptions {
  executablePath: string;
  profileDir: string;
  extraArgs?: readonly string[];
  env?: Record<string, string | undefined>;
  /** A browser with windows on the real display rather than headless. */
  headed?: boolean;
}

/** A browser that was started but ended (or broke its pipe) before it first answered. */
export class ChromiumStartCrash extends Error {}

/**
 * Starts Chromium with its DevTools protocol on a pipe (fd 3 in, fd 4 out): no port to find or
 * guard, and no socket client to load. Resolves once the browser answers. A browser that
 * crashes before its first answer (seen now and then on a loaded machine: a segmentation fault
 * during its own start) is started once more, so a login-time start does not fail for it; a
 * binary that cannot be run at all fails at once.
 */
export async function launchChromium(options: LaunchOptions, attempts = 2): Promise<LaunchedChromium> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchOnce(options);
    } catch (error) {
      if (!(error instanceof ChromiumStartCrash) || attempt >= attempts) throw error;
      console.warn(`${(error as Error).message}\nStarting Chromium again.`);
    }
  }
}

async function launchOnce(options: LaunchOptions): Promise<LaunchedChromium> {
  const args = [
    ...(options.headed ? [] : HEADLESS_SWITCHES),
    ...HOST_SWITCHES,
    ...chromiumArgs(options.extraArgs),
    ...sandboxSwitches(),
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    ...(options.headed ? HEADED_SWITCHES : ['about:blank']),
  ];
  const child = spawn(options.executablePath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: (options.env ?? process.env) as NodeJS.ProcessEnv,
  });
  // Chromium's own log is read so the pipe never fills; the last lines explain a failed start.
  let log = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    log = (log + text).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const [, , , toBrowser, fromBrowser] = child.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
  const connection = new CdpConnection(toBrowser, fromBrowser);
  // A browser is never left behind by a core that ends without its orderly quit.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => {
    process.off('exit', killOnExit);
    connection.close('Chromium ended');
  });
  let spawnFailed = false;
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) => {
      spawnFailed = true;
      reject(new Error(`Chromium could not be started: ${error.message}`));
    });
    void exited.then(() => reject(new Error(`Chromium ended while starting.${log ? `\n${log.trim()}` : ''}`)));
  });
  try {
    await Promise.race([connection.browser.send('Browser.getVersion'), failed]);
  } catch (error) {
    // What Chromium said as it ended explains more than the broken pipe does.
    child.kill('SIGKILL');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 1000))]);
    const said = log.trim().split('\n').slice(-6).join('\n');
    if (spawnFailed) throw error;
    throw new ChromiumStartCrash(`Chromium could not be started: ${(error as Error).message}${said ? `\n${said}` : ''}`);
  }
  return { process: child, connection, exited };
}

/** Ends the browser in its own orderly way (its profile written), killed if it does not end in time. */
export async function closeChromium(chromium: LaunchedChromium, limitMs = 3000): Promise<void> {
  if (chromium.process.exitCode === null && chromium.process.signalCode === null) {
    chromium.connection.browser.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => chromium.process.kill('SIGKILL'), limitMs);
    await chromium.exited;
    clearTimeout(timer);
  }
}
