// What the window picker lists and how it is titled. Pure.

export type PickerPurpose = 'capture' | 'record';
export type SourceType = 'window' | 'screen';

export const PICKER_TEXTS = {
  noWindows: 'No windows to capture.',
  noScreens: 'No screens found.',
  recordTitle: 'Choose what to record',
  captureTitle: 'Choose a window',
} as const;

export interface PickerItem {
  id: string;
  name: string;
  /**
   * A PNG data address, or an empty string when the source has no image; the same holds for
   * `icon`.
   */
  thumb: string;
  icon: string;
  kind: 'screen' | 'window';
}

/** The app's own windows and a window titled exactly "Quorvel" are never offered. */
export function offeredSources<S extends { id: string; name: string }>(sources: readonly S[], ownIds: ReadonlySet<string>): S[] {
  // Either test alone drops a source, so with an empty `ownIds` only the exact title still
  // filters. The order is kept.
  return sources.filter((source) => !ownIds.has(source.id) && source.name !== 'Quorvel');
}

export function pickerItem(source: { id: string; name: string }, thumb: string, icon: string): PickerItem {
  // The kind comes from the id's prefix alone, so "screen:0:0" gives 'screen'; an unnamed window
  // is still labelled "Screen".
  return {
    id: source.id,
    name: source.name === '' ? 'Screen' : source.name,
    thumb,
    icon,
    kind: source.id.startsWith('screen') ? 'screen' : 'window',
  };
}

export function nothingToPickText(types: readonly SourceType[]): string {
  // A list with both types gets the window text, an empty one the screen text.
  return types.includes('window') ? PICKER_TEXTS.noWindows : PICKER_TEXTS.noScreens;
}

export function pickerTitle(purpose: PickerPurpose): string {
  return purpose === 'record' ? PICKER_TEXTS.recordTitle : PICKER_TEXTS.captureTitle;
}
