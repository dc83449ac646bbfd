/*
 * Builds request bodies in which image bytes travel raw behind a JSON text, and checks how they
 * are read back. The text holds a marker where each data address belongs, and a header gives the
 * tag, the heads of the addresses and the sizes of the pieces. A matching layout yields the
 * request with full base64 addresses; a layout that fails to match yields undefined.
 */
import { describe, expect, test } from 'vitest';
import { BYTES_MARK } from '../../src/main/platform/chromium/page-script';
import { readRequestWithBytes } from '../../src/main/platform/chromium/request-bytes';

const TAG = '0123456789abcdef01234567';
/**
 * The bytes include 0, 255, a double quote (34) and a backslash (92), which would not survive
 * being placed in a JSON string as they are.
 */
const png = Buffer.from([137, 80, 78, 71, 0, 255, 34, 92]);
const gif = Buffer.from('GIF89a');

/** A body as the page's channel sends it: the text with markers, then each address's bytes. */
function sent(args: unknown, parts: { head: string; bytes: Buffer }[], layout: Record<string, unknown> = {}) {
  // Sizes are counted on the encoded buffer, because a letter such as ü takes two bytes in UTF-8
  // and a character count would cut the body in the wrong place.
  const text = Buffer.from(JSON.stringify({ kind: 'route', has: true, args }));
  // The text's size comes first, then one size for each part in the order of the heads. The layout
  // argument is spread last, so a test can replace a single field, such as the sizes or the tag,
  // and leave the rest correct.
  const header = encodeURIComponent(JSON.stringify({ tag: TAG, heads: parts.map((p) => p.head), sizes: [text.length, ...parts.map((p) => p.bytes.length)], ...layout }));
  return { body: Buffer.concat([text, ...parts.map((p) => p.bytes)]), header };
}

/**
 * The number after the colon is the index of the part, so mark(1) in a request with a single part
 * points at bytes that aren't there.
 */
const mark = (i: number) => `${BYTES_MARK}${TAG}:${i}`;

test('each marker becomes its data address again; the rest is read as it was written', () => {
  const { body, header } = sent({ method: 'upload', imageData: mark(0), note: 'ünïcode "quoted"', more: [mark(1)] }, [
    { head: 'data:image/png;base64,', bytes: png },
    { head: 'data:image/gif;base64,', bytes: gif },
  ]);
  expect(readRequestWithBytes(body, header)).toEqual({
    kind: 'route',
    has: true,
    args: { method: 'upload', imageData: `data:image/png;base64,${png.toString('base64')}`, note: 'ünïcode "quoted"', more: [`data:image/gif;base64,${gif.toString('base64')}`] },
  });
});

describe('a layout that does not fit its body reads as no request', () => {
  const part = [{ head: 'data:image/png;base64,', bytes: png }];
  test.each([
    ['sizes that do not add up to the body', sent({ a: mark(0) }, part, { sizes: [10, 3] })],
    ['a marker missing from the text', sent({ a: 'nothing here' }, part)],
    ['a marker given twice', sent({ a: mark(0), b: mark(0) }, part)],
    ['a marker without bytes', sent({ a: mark(0), b: mark(1) }, part)],
    ['a text that is not JSON', { body: Buffer.concat([Buffer.from('{"a":'), png]), header: encodeURIComponent(JSON.stringify({ tag: TAG, heads: ['data:image/png;base64,'], sizes: [5, png.length] })) }],
    ['a head that is not a base64 data address', sent({ a: mark(0) }, [{ head: 'data:text/plain,', bytes: png }])],
    ['a head that would end the text\'s string', sent({ a: mark(0) }, [{ head: 'data:a"b;base64,', bytes: png }])],
    ['a tag that is not hex', sent({ a: mark(0) }, part, { tag: 'x"y' })],
    ['a header that is not JSON', { body: Buffer.from('{}'), header: '%7Bnope' }],
  ])('%s', (_name, { body, header }) => {
    // A bad layout must come back as undefined and not as an exception, even when the header or
    // the text can't be parsed.
    expect(readRequestWithBytes(body, header)).toBeUndefined();
  });
});
