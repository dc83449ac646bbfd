// What the navigation lock lets through, and which addresses go to the user's browser. Pure.

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

/** An in-page navigation stays only when it is under the content scheme's root. */
export function navigationStays(url: string, contentRoot: string): boolean {
  return url.startsWith(contentRoot);
}

/** Short form of an accelerator for notifications (not macOS: PrintScreen as PrtSc). */
export function shortAccelerator(accelerator: string, os: string): string {
  if (os === 'darwin') {
    const symbols: Record<string, string> = {
      CommandOrControl: '⌘',
      CmdOrCtrl: '⌘',
      Command: '⌘',
      Cmd: '⌘',
      Ctrl: '⌃',
      Control: '⌃',
      Alt: '⌥',
      Option: '⌥',
      Shift: '⇧',
    };
    return accelerator
      .split('+')
      .map((part) => symbols[part] ?? part)
      .join('');
  }
  return accelerator
    .split('+')
    .map((part) => (part === 'PrintScreen' ? 'PrtSc' : part))
    .join('+');
}

export function firstRunNotice(os: string, areaAccelerator: string | undefined): string {
  if (os === 'darwin') return 'Quorvel is in the menu bar. Click its icon or press ⌥⇧1 to capture.';
  const shortcut = shortAccelerator(areaAccelerator || 'Ctrl+Shift+X', os);
  return `Quorvel is in the tray. Press ${shortcut} or click the tray icon to capture.`;
}
