// One still of a window (or screen) source, taken by the recorder page from a short capture
// of it, at the source's own pixel size.

import { RECORDER_REQUESTS } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import type { CoreImage } from '../platform/types';
import { RECORDING_TEXTS } from './texts';

const PNG_ADDRESS = /^data:image\/png;base64,/;

/** The part of the core a grab uses: the recorder page and the image port. */
export type FrameGrabContext = Pick<CoreContext, 'ensureRecorderPage' | 'deliver' | 'touchRecorderPage'> & {
  platform: Pick<CoreContext['platform'], 'images'>;
};

export async function grabFrame(ctx: FrameGrabContext, sourceId: string): Promise<CoreImage> {
  const page = await ctx.ensureRecorderPage();
  const answer = await ctx.deliver(page, { method: RECORDER_REQUESTS.grabFrame, sourceId });
  ctx.touchRecorderPage();
  if (typeof answer !== 'string' || !PNG_ADDRESS.test(answer)) throw new Error(RECORDING_TEXTS.grabFailed);
  const image = await ctx.platform.images.fromBytes(Buffer.from(answer.replace(PNG_ADDRESS, ''), 'base64'));
  if (image.isEmpty()) throw new Error(RECORDING_TEXTS.grabFailed);
  return image;
}
