// A worker of the toolbar's export: encodes one stripe of the image as PNG and makes it the
// stripe's piece of the whole image's PNG (see model/png-stripes.ts). Several run at once.

import { stripePiece, type StripePiece, type StripePlace } from './model/png-stripes';

export interface StripeJob {
  id: number;
  stripe: ImageBitmap;
  place: StripePlace;
}

export interface StripeDone {
  id: number;
  piece: StripePiece | null;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<StripeJob>) => void) | null;
  postMessage(message: StripeDone, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, stripe, place } = event.data;
  void (async () => {
    let piece: StripePiece | null = null;
    try {
      const canvas = new OffscreenCanvas(stripe.width, stripe.height);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.drawImage(stripe, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        piece = stripePiece(new Uint8Array(await blob.arrayBuffer()), place);
      }
    } catch {
      piece = null;
    } finally {
      stripe.close();
    }
    scope.postMessage({ id, piece }, piece ? [piece.idat.buffer] : []);
  })();
};
