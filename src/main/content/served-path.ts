// Deciding what a content scheme address may reach. Pure: works on path segments relative to
// the app root, so nothing outside the three served roots can ever be named.

export const SERVED_ROOTS: readonly (readonly string[])[] = [['ext'], ['src', 'renderer'], ['src', 'assets']];

export const MEM_PREFIX = '/__mem/';

export type ServedPath =
  | { kind: 'mem'; id: string }
  | { kind: 'file'; segments: string[]; shared: boolean }
  | { kind: 'forbidden' }
  | { kind: 'not-found' };

/** Decodes the percent-escapes once; a malformed escape or a NUL byte names no file. */
export function decodePath(rawPath: string): string | null {
  const cut = rawPath.search(/[?#]/);
  const path = cut >= 0 ? rawPath.slice(0, cut) : rawPath;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  return decoded;
}

/**
 * Joins the decoded path to the app root and resolves `.` and `..`; backslashes count as
 * separators on every system. Climbing above the app root is outside every served root.
 */
export function normaliseSegments(decodedPath: string): string[] | null {
  const out: string[] = [];
  const parts = decodedPath.replace(/\\/g, '/').split('/');
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const last = i === parts.length - 1;
    if (part === '' || part === '.') {
      // A trailing separator names a folder; keep it so the read fails as for a folder.
      if (last && part === '' && out.length > 0) out.push('');
      continue;
    }
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(part);
  }
  return out;
}

function startsWithRoot(segments: readonly string[], root: readonly string[]): boolean {
  if (segments.length <= root.length) return false;
  return root.every((part, i) => segments[i] === part);
}

export function classifyContentPath(rawPath: string): ServedPath {
  const decoded = decodePath(rawPath);
  if (decoded === null) return { kind: 'not-found' };
  if (decoded.startsWith(MEM_PREFIX)) return { kind: 'mem', id: decoded.slice(MEM_PREFIX.length) };
  const segments = normaliseSegments(decoded);
  if (segments === null) return { kind: 'forbidden' };
  const root = SERVED_ROOTS.find((candidate) => startsWithRoot(segments, candidate));
  if (!root) return { kind: 'forbidden' };
  // A drive letter or a colon can redirect a path on Windows; no served file has one.
  if (segments.some((part) => part.includes(':'))) return { kind: 'not-found' };
  return { kind: 'file', segments, shared: root[0] === 'ext' };
}

const HEAD_TAG = /<head(\s[^>]*)?>/i;

/** Inserts the page services script right after the first head tag. */
export function insertPageServices(html: string, scriptUrl: string): string {
  const match = HEAD_TAG.exec(html);
  if (!match) return html;
  const at = match.index + match[0].length;
  return `${html.slice(0, at)}<script src="${scriptUrl}"></script>${html.slice(at)}`;
}
