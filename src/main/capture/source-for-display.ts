// Which screen source shows a display. Pure.

export interface SourceLike {
  id: string;
  display_id: string;
}

/**
 * The first source naming the display's id; failing that the source at the display's index in
 * the list of all displays (systems whose sources carry no display ids list them in display
 * order); failing that the first source. Undefined only for an empty list.
 */
export function sourceForDisplay<S extends SourceLike>(sources: readonly S[], displayId: number, index: number): S | undefined {
  const wanted = String(displayId);
  const named = sources.find((source) => source.display_id !== '' && source.display_id === wanted);
  if (named) return named;
  if (index >= 0 && index < sources.length) return sources[index];
  return sources[0];
}
