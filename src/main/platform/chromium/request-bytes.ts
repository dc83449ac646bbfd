// A bridge request a page sent with bytes beside its text (see the channel's `send`): the text
// with each data address put back in place of its marker, so the core reads the request as the
// page wrote it. A body without the layout header is the request's text as it is.

import { BYTES_MARK } from './page-script';

interface Layout {
  tag: string;
  heads: string[];
  sizes: number[];
}

function readLayout(header: string): Layout | undefined {
  let layout: unknown;
  try {
    layout = JSON.parse(decodeURIComponent(header));
  } catch {
    return undefined;
  }
  if (!layout || typeof layout !== 'object') return undefined;
  const { tag, heads, sizes } = layout as Partial<Layout>;
  if (typeof tag !== 'string' || !/^[0-9a-f]{8,64}$/.test(tag)) return undefined;
  if (!Array.isArray(heads) || !heads.every((h) => typeof h === 'string' && /^data:[^,"\\]*;base64,$/.test(h))) return undefined;
  if (!Array.isArray(sizes) || sizes.length !== heads.length + 1 || !sizes.every((n) => Number.isSafeInteger(n) && n >= 0)) return undefined;
  return { tag, heads, sizes };
}

/** The request's text; undefined when the body does not match the layout it came with. */
export function requestText(body: Buffer, header: string | string[] | undefined): string | undefined {
  if (header === undefined) return body.toString('utf8');
  const layout = typeof header === 'string' ? readLayout(header) : undefined;
  if (!layout || layout.sizes.reduce((a, b) => a + b, 0) !== body.length) return undefined;
  let text = body.subarray(0, layout.sizes[0]).toString('utf8');
  let at = layout.sizes[0]!;
  for (let i = 0; i < layout.heads.length; i++) {
    const size = layout.sizes[i + 1]!;
    const marker = JSON.stringify(`${BYTES_MARK}${layout.tag}:${i}`);
    const where = text.indexOf(marker);
    if (where < 0) return undefined;
    const address = `"${layout.heads[i]}${body.subarray(at, at + size).toString('base64')}"`;
    text = text.slice(0, where) + address + text.slice(where + marker.length);
    at += size;
  }
  return text;
}
