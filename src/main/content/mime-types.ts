// Content types by file extension (compared in lower case). Pure.

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.md': 'text/plain',
};

export const DEFAULT_MIME = 'application/octet-stream';

export function mimeTypeFor(fileName: string): string {
  const lastSlash = Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\'));
  // Cutting to the last segment first keeps a dot in a folder name from counting: `v1.2/readme`
  // has no extension and gets the default.
  const base = fileName.slice(lastSlash + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0) return DEFAULT_MIME;
  // `Photo.PNG` is looked up as `.png` and gives image/png; an extension the table lacks gets the
  // default.
  return MIME_BY_EXTENSION[base.slice(dot).toLowerCase()] ?? DEFAULT_MIME;
}
