// A test pattern for a display that has no picture: every pixel differs from its neighbours
// in a way a test can predict (red follows x, green follows y, blue marks the display), so a
// crop taken from the wrong place or at the wrong scale shows at once.

/** Raw RGBA pixels of the pattern, `width` x `height` device pixels. */
export function testPatternPixels(width: number, height: number, displayId: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const blue = (displayId * 64) & 0xff;
  let i = 0;
  for (let y = 0; y < height; y++) {
    const green = y & 0xff;
    for (let x = 0; x < width; x++) {
      pixels[i++] = x & 0xff;
      pixels[i++] = green;
      pixels[i++] = ((x >> 8) + (y >> 8)) & 1 ? blue ^ 0x80 : blue;
      pixels[i++] = 0xff;
    }
  }
  return pixels;
}
