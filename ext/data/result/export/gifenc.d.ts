// Types for the parts of gifenc the GIF export uses (the package ships none).
declare module 'gifenc' {
  export type GifPalette = number[][];
  export type GifColorFormat = 'rgb565' | 'rgb444' | 'rgba4444';
  export interface GifEncoder {
    /**
     * The delay is given in milliseconds but stored in hundredths of a second, so 70 becomes 7.
     */
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: GifPalette; delay?: number; repeat?: number; transparent?: boolean; first?: boolean },
    ): void;
    finish(): void;
    /**
     * A copy with its own buffer, which the worker can transfer whole; bytesView shares the
     * encoder's buffer, so GifWriter takes it only after finish.
     */
    bytes(): Uint8Array<ArrayBuffer>;
    bytesView(): Uint8Array<ArrayBuffer>;
    reset(): void;
  }
  // With auto false, writeFrame leaves out the file header and relies on first; joinGifFrames puts
  // the header in front.
  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoder;
  export function quantize(
    rgba: Uint8Array | Uint8ClampedArray,
    maxColors: number,
    options?: { format?: GifColorFormat; oneBitAlpha?: boolean | number; clearAlpha?: boolean },
  ): GifPalette;
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: GifPalette, format?: GifColorFormat): Uint8Array;
}
