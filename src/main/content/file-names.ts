// File names for saved screenshots and downloads. Pure: the caller says which names exist.

const UNSAFE_CHARACTERS = /[\\/:*?"<>|]/g;

/** The name's last path segment, split into a safe base and its extension (with the dot). */
export function splitFileName(name: string): { base: string; extension: string } {
  const lastSegment = name.split(/[\\/]/).pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  const extension = dot > 0 ? lastSegment.slice(dot) : '';
  const stem = extension ? lastSegment.slice(0, dot) : lastSegment;
  return { base: stem.replace(UNSAFE_CHARACTERS, '-'), extension: extension.replace(UNSAFE_CHARACTERS, '-') };
}

/** The first of "base.ext", "base (2).ext", "base (3).ext" ... that does not exist. */
export function uniqueFileName(name: string, exists: (candidate: string) => boolean): string {
  const { base, extension } = splitFileName(name);
  const stem = base === '' && extension === '' ? 'download' : base;
  let candidate = `${stem}${extension}`;
  for (let n = 2; exists(candidate); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as "2025-03-07 14.05.09". */
export function fileTimeStamp(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}.${two(date.getMinutes())}.${two(date.getSeconds())}`
  );
}

/** A download is an image when its type begins with image/png or its name ends in .png. */
export function isImageDownload(mimeType: string, name: string): boolean {
  return mimeType.toLowerCase().startsWith('image/png') || /\.png$/i.test(name);
}
