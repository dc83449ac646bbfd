// What the home window shows, computed from the info record and the account state. Pure.

import type { InfoRecord, OsName, ShortcutAction } from '../../bridge/protocol';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string' && a !== '') : [];
}

/** macOS: ⌥ and ⇧ with no "+" (⌥⇧1), other modifier names written out; elsewhere PrtSc. */
export function homeShortForm(accelerator: string, os: OsName): string {
  if (os === 'darwin') {
    return accelerator
      .split('+')
      .map((p) => (p === 'Alt' ? '⌥' : p === 'Shift' ? '⇧' : p))
      .join('');
  }
  return accelerator.replace(/PrintScreen/g, 'PrtSc');
}

/** The action's accelerators: its plan list, or its first accelerator when no plan is given. */
export function actionAccelerators(info: Partial<InfoRecord>, action: ShortcutAction): string[] {
  if (isRecord(info.shortcutPlan)) return strings(info.shortcutPlan[action]);
  const first = isRecord(info.shortcuts) ? info.shortcuts[action] : undefined;
  return typeof first === 'string' && first !== '' ? [first] : [];
}

export interface TileShortcuts {
  text: string;
  /** Empty when every accelerator works or is not yet known. */
  tooltip: string;
}

/**
 * A tile shows the accelerators that work or are not yet known (all of them when none is), and
 * names the refused ones in its tooltip. One the system refused but the keyboard hook handles
 * (status false, state `hook`) works for the user, so it counts as working.
 */
export function tileShortcuts(info: Partial<InfoRecord>, action: ShortcutAction, os: OsName): TileShortcuts {
  const accels = actionAccelerators(info, action);
  const status = isRecord(info.shortcutStatus) ? info.shortcutStatus : {};
  const detail = isRecord(info.shortcutDetail) ? info.shortcutDetail : {};
  const hooked = (a: string) => isRecord(detail[a]) && (detail[a] as Record<string, unknown>).state === 'hook';
  const refused = accels.filter((a) => status[a] === false && !hooked(a));
  const shown = accels.filter((a) => status[a] !== false || hooked(a));
  const text = (shown.length > 0 ? shown : accels).map((a) => homeShortForm(a, os)).join(' · ');
  const tooltip = refused.length > 0 ? `Taken by another app: ${refused.map((a) => homeShortForm(a, os)).join(', ')}` : '';
  return { text, tooltip };
}

export const PRINT_SCREEN_TEXTS = {
  snip: 'Print Screen opens Windows Snipping Tool. Fix it in Settings (one click).',
  taken: 'Print Screen is used by another app. Pick another shortcut in Settings.',
} as const;

/** The Print Screen row's state line, or null when the row stays hidden. Windows only. */
export function printScreenLine(info: Partial<InfoRecord>): string | null {
  if (info.platform !== 'win32') return null;
  const detail = isRecord(info.shortcutDetail) ? info.shortcutDetail : {};
  const plan = isRecord(info.shortcutPlan) ? info.shortcutPlan : {};
  const states: string[] = [];
  for (const list of Object.values(plan)) {
    for (const accel of strings(list)) {
      const d = detail[accel];
      const state = isRecord(d) ? d.state : undefined;
      if (accel.includes('PrintScreen') && (state === 'taken' || state === 'snip')) states.push(state);
    }
  }
  if (states.length === 0) return null;
  return states.includes('snip') ? PRINT_SCREEN_TEXTS.snip : PRINT_SCREEN_TEXTS.taken;
}

export function closingLine(os: OsName): string {
  const place = os === 'darwin' ? 'menu bar' : 'system tray';
  return `Quorvel keeps running in the ${place} when you close this window. Click the icon there to capture, right-click it for the menu.`;
}

export const SIGN_IN_SUBLABEL = 'Sign in to upload screenshots to your gallery';

export interface AccountRow {
  text: string;
  sublabel: string;
  button: string;
  /** What the button sends: sign out when signed in, otherwise start a sign-in. */
  sends: 'signOut' | 'signIn';
}

/** The account row from the sign-in state answer; anything but a signed-in record reads signed out. */
export function accountRow(state: unknown): AccountRow {
  const s = isRecord(state) ? state : {};
  if (s.signedIn === true) {
    const user = isRecord(s.user) ? s.user : {};
    const email = typeof user.email === 'string' && user.email !== '' ? user.email : '';
    return { text: email ? `Signed in as ${email}` : 'Signed in', sublabel: '', button: 'Sign out', sends: 'signOut' };
  }
  const pending = typeof s.loginCode === 'string' && s.loginCode !== '';
  return { text: 'Not signed in', sublabel: SIGN_IN_SUBLABEL, button: pending ? 'Open sign-in again' : 'Sign in', sends: 'signIn' };
}
