// Finding and starting the system Chromium: one persistent context whose profile lives in the
// user-data folder, headless on the virtual desktop, with every optional background service
// off so an idle program does no work and makes no network traffic.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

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

/** The Chromium to run: QVL_CHROMIUM when set, else the first of NAMES found on PATH. */
export function findChromium(env: Record<string, string | undefined>): string {
  const chosen = env.QVL_CHROMIUM;
  if (chosen) {
    if (!isAbsolute(chosen) || !executable(chosen)) {
      throw new ChromiumNotFoundError(`QVL_CHROMIUM is set to "${chosen}", which is not an executable file (give its absolute path).`);
    }
    return chosen;
  }
  const folders = (env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  for (const name of NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(
    'No Chromium found: install it (Debian: apt-get install chromium-headless-shell) or set QVL_CHROMIUM to its absolute path.',
  );
}

/** Features switched off; the list also keeps the ones the protocol client turns off itself. */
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

export function chromiumArgs(extra: readonly string[] = []): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-pings',
    '--mute-audio',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    ...extra,
  ];
}

/** Loaded on first use, not at start-up: a second copy that only meets the lock never needs it. */
export function loadPlaywright(): Promise<typeof import('playwright-core')> {
  return import('playwright-core');
}

export async function launchChromium(options: {
  executablePath: string;
  profileDir: string;
  extraArgs?: readonly string[];
  env?: Record<string, string | undefined>;
}): Promise<BrowserContext> {
  const { chromium } = await loadPlaywright();
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: true,
    viewport: null,
    acceptDownloads: true,
    args: chromiumArgs(options.extraArgs),
    env: options.env as Record<string, string> | undefined,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  for (const page of context.pages()) await page.close().catch(() => {});
  return context;
}
