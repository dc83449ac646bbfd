// The permission help page's status line. Pure.

export function statusLine(screenAccess: unknown): string {
  if (screenAccess === 'granted') return 'Permission granted. Relaunch to start capturing.';
  const word = typeof screenAccess === 'string' && screenAccess ? screenAccess : 'unknown';
  return `Current status: ${word}`;
}
