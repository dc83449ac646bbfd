// The core's one-frame grab: the recorder page's answer becomes an image, and anything else
// fails with the text the user sees.

import { describe, expect, it } from 'vitest';
import { grabFrame, type FrameGrabContext } from '../../src/main/recording/window-grab';
import { FakeImage, FakeWindow } from '../capture/fake-core';

/**
 * The given answer is what the recorder page replies to any message, and asked keeps the messages
 * for checking.
 */
function setUp(answer: unknown) {
  const asked: unknown[] = [];
  const ctx: FrameGrabContext = {
    ensureRecorderPage: async () => new FakeWindow({ width: 1, height: 1, role: 'recorder' }),
    deliver: async (_window, message) => {
      asked.push(message);
      return answer;
    },
    touchRecorderPage: () => {},
    platform: {
      images: {
        fromBytes: async (bytes) => (bytes.toString() === 'png' ? new FakeImage(1400, 900, 'grab') : new FakeImage(0, 0)),
        empty: () => new FakeImage(0, 0),
      },
    },
  };
  return { ctx, asked };
}

describe('one-frame grab', () => {
  it('asks the recorder page for the source and decodes its PNG', async () => {
    const run = setUp(`data:image/png;base64,${Buffer.from('png').toString('base64')}`);
    const image = await grabFrame(run.ctx, 'window:1:0');
    // The size of 1400 by 900 can come only from the decoder above, so it proves that the base64
    // part was cut out and decoded correctly.
    expect([image.width, image.height, run.asked]).toEqual([1400, 900, [{ method: 'qvlGrabFrame', sourceId: 'window:1:0' }]]);
  });

  // The last row passes the address check and fails later: its bytes decode to a zero-sized image,
  // which must count as a failure too.
  it.each([
    ['no answer', undefined],
    ['an empty answer', ''],
    ['another kind of address', 'data:image/jpeg;base64,AAAA'],
    ['bytes that are no image', `data:image/png;base64,${Buffer.from('junk').toString('base64')}`],
  ])('fails on %s with "Could not capture that window."', async (_name, answer) => {
    await expect(grabFrame(setUp(answer).ctx, 'window:1:0')).rejects.toThrow('Could not capture that window.');
  });
});
