// Line drawings on a 24-unit grid (stroke 1.75, rounded ends).

export const ICONS = {
  select: '<path d="M6 3l12 9-5.5 1.2L15 19l-2.4 1.1-2.6-5.6L6 18z"/>',
  arrow: '<path d="M5 19L19 5"/><path d="M10 5h9v9"/>',
  line: '<path d="M5 19L19 5"/>',
  pencil: '<path d="M4 20h16"/><path d="M14.5 4.5l3 3L9 16H6v-3z"/>',
  highlighter: '<path d="M9 15l-3 5h6l1.5-2.5"/><path d="M9 15l7-11 4 2.5-7 11z"/>',
  rect: '<rect x="4.5" y="4.5" width="15" height="15" rx="3"/>',
  circle: '<circle cx="12" cy="12" r="7.5"/>',
  triangle: '<path d="M12 4.5l8 14.5H4z"/>',
  blur: '<circle cx="9" cy="12" r="5.5"/><circle cx="15" cy="12" r="5.5" opacity="0.45"/>',
  text: '<path d="M5 5h14"/><path d="M12 5v14"/>',
  undo: '<path d="M9 7L4 12l5 5"/><path d="M4 12h10a6 6 0 0 1 0 12"/>',
  redo: '<path d="M15 7l5 5-5 5"/><path d="M20 12H10a6 6 0 0 0 0 12"/>',
  copy: '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/>',
  save: '<path d="M12 4v11"/><path d="M7 10l5 5 5-5"/><path d="M5 20h14"/>',
  edit: '<path d="M14.5 4.5l5 5L9 20H4v-5z"/>',
  upload: '<path d="M12 20V9"/><path d="M7 14l5-5 5 5"/><path d="M5 4h14"/>',
  close: '<path d="M6 6l12 12"/><path d="M18 6L6 18"/>',
} as const;

/**
 * Derived from the keys of `ICONS`, so a new drawing adds its name here and a misspelt name fails
 * to compile. Tools share these keys: `shapeToggleIcon` looks a shape up by its tool name without
 * a cast, so renaming the `rect` drawing alone would break that lookup at compile time.
 */
export type IconName = keyof typeof ICONS;
