// The picker page's heading and line for its purpose and items. Pure.

export interface ListedItem {
  kind?: unknown;
}

export function pickerHeading(purpose: unknown, items: readonly ListedItem[]): string {
  if (purpose === 'record') {
    return items.length > 0 && items.every((item) => item.kind === 'screen') ? 'Choose a screen to record' : 'Choose a window to record';
  }
  return 'Choose a window to capture';
}

export function pickerLine(purpose: unknown): string {
  return purpose === 'record' ? 'Recording starts after a 3 second countdown.' : 'Click the window you want.';
}
