// The tray menu, built from scratch from what it shows: settings, shortcut hints, the
// recording state and the last screenshot. Pure: the entries' clicks call the handlers given.

import type { EntryCommand, OsName, ShortcutAction } from '../../bridge/protocol';
import type { TrayMenuEntry } from '../platform/types';
import { normaliseAccelerator, shortForm } from '../../shared/shortcuts/accelerator';

export const DELAY_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0, label: 'No delay' },
  { value: 3, label: '3 seconds' },
  { value: 5, label: '5 seconds' },
  { value: 10, label: '10 seconds' },
];

/**
 * The accelerator an action's entry shows as its hint, in normal form: the first of its plan
 * that registered, unless that one is Print Screen or Shift+Print Screen however it is written
 * in the stored plan (no later one stands in for it).
 */
export function hintAccelerator(plan: readonly string[] | undefined, status: Readonly<Record<string, boolean>>): string {
  const first = (plan ?? []).find((accelerator) => status[accelerator] === true);
  if (!first) return '';
  const normal = normaliseAccelerator(first);
  return normal === 'PrintScreen' || normal === 'Shift+PrintScreen' ? '' : normal;
}

export interface TrayMenuInputs {
  os: OsName;
  delay: unknown;
  mic: boolean;
  launchAtLogin: boolean;
  recording: { paused?: boolean } | null;
  hasLastScreenshot: boolean;
  /** Per action, the accelerator to show beside its entries (see hintAccelerator). */
  hints: Partial<Record<ShortcutAction, string>>;
}

export interface TrayMenuHandlers {
  command(name: EntryCommand): void;
  setDelay(seconds: number): void;
  setMic(on: boolean): void;
  setLaunchAtLogin(on: boolean): void;
  togglePause(): void;
  discard(): void;
  openLastScreenshot(): void;
  openSaveFolder(): void;
  showSettings(): void;
  showHome(): void;
  quit(): void;
}

function entryMaker(os: OsName) {
  return (label: string, click: () => void, accelerator?: string, enabled = true): TrayMenuEntry => {
    const entry: TrayMenuEntry = { kind: 'item', label, click, enabled };
    if (accelerator) {
      entry.hint = shortForm(accelerator, os);
      entry.hintAccelerator = accelerator;
    }
    return entry;
  };
}

const separator: TrayMenuEntry = { kind: 'separator' };

export function buildTrayMenu(inputs: TrayMenuInputs, on: TrayMenuHandlers): TrayMenuEntry[] {
  const { hints } = inputs;
  const item = entryMaker(inputs.os);
  const menu: TrayMenuEntry[] = [
    item('Capture area', () => on.command('capture-area'), hints.area),
    item('Capture window', () => on.command('capture-window'), hints.window),
    item('Capture full screen', () => on.command('capture-screen'), hints.screen),
    {
      kind: 'submenu',
      label: 'Delay',
      submenu: DELAY_CHOICES.map(({ value, label }) => ({
        kind: 'radio' as const,
        label,
        checked: inputs.delay === value,
        click: () => on.setDelay(value),
      })),
    },
    separator,
  ];
  if (inputs.recording) {
    menu.push(
      item(inputs.recording.paused === true ? 'Resume recording' : 'Pause recording', () => on.togglePause()),
      item('Stop recording', () => on.command('stop-recording'), hints.record),
      item('Discard recording', () => on.discard()),
    );
  } else {
    menu.push(
      item('Record screen', () => on.command('record-screen'), hints.record),
      item('Record window', () => on.command('record-window')),
      item('Record area', () => on.command('record-area')),
    );
  }
  const mic = inputs.mic;
  menu.push(
    { kind: 'checkbox', label: 'Record microphone', checked: mic, click: () => on.setMic(!mic) },
    separator,
    item('Open last screenshot', () => on.openLastScreenshot(), undefined, inputs.hasLastScreenshot),
    item('Open save folder', () => on.openSaveFolder()),
    separator,
    item('Settings…', () => on.showSettings()),
    item('Open Quorvel', () => on.showHome()),
  );
  if (inputs.os !== 'linux') {
    const launch = inputs.launchAtLogin;
    menu.push({
      kind: 'checkbox',
      label: inputs.os === 'darwin' ? 'Launch at login' : 'Launch at startup',
      checked: launch,
      click: () => on.setLaunchAtLogin(!launch),
    });
  }
  menu.push(separator, item('Quit Quorvel', () => on.quit()));
  return menu;
}
