// A bridge request a page sent with bytes beside its text (see the channel's `send`): the
// request read from its text with each marker replaced by its data address again, so the core
// reads the request as the page wrote it. Only the small text is parsed; the addresses are
// made from the bytes.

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

/** The request; undefined when the body does not match its layout or its text is no JSON. */
export function readRequestWithBytes(body: Buffer, header: string): unknown {
  const layout = readLayout(header);
  if (!layout || layout.sizes.reduce((a, b) => a + b, 0) !== body.length) return undefined;
  const starts: number[] = [];
  let at = layout.sizes[0]!;
  for (const size of layout.sizes.slice(1)) {
    starts.push(at);
    at += size;
  }
  const prefix = `${BYTES_MARK}${layout.tag}:`;
  const used = new Set<number>();
  let request: unknown;
  try {
    request = JSON.parse(body.subarray(0, layout.sizes[0]).toString('utf8'), (_key, value: unknown) => {
      if (typeof value !== 'string' || !value.startsWith(prefix)) return value;
      const index = Number(value.slice(prefix.length));
      if (!Number.isInteger(index) || index < 0 || index >= layout.heads.length || used.has(index)) throw new Error('A marker without its bytes');
      used.add(index);
      return layout.heads[index]! + body.subarray(starts[index]!, starts[index]! + layout.sizes[index + 1]!).toString('base64');
    });
  } catch {
    return undefined;
  }
  return used.size === layout.heads.length ? request : undefined;
}
