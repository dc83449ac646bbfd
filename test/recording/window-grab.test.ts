// The core's one-frame grab: the recorder page's answer becomes an image, and anything else
// fails with the text the user sees.

import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../../src/main/platform/types';
import { grabFrame } from '../../src/main/recording/window-grab';
import { fakeCore, FakeImage } from '../capture/fake-core';

function setUp(answer: unknown) {
  const { ctx } = fakeCore();
  const asked: unknown[] = [];
  Object.assign(ctx, {
    ensureRecorderPage: async () => ({ id: 7 }) as unknown as AppWindow,
    deliver: async (_window: AppWindow, message: unknown) => {
      asked.push(message);
      return answer;
    },
    touchRecorderPage: () => {},
  });
  Object.assign(ctx.platform, {
    images: { fromBytes: async (bytes: Buffer) => (bytes.toString() === 'png' ? new FakeImage(1400, 900, 'grab') : new FakeImage(0, 0)) },
  });
  return { ctx, asked };
}

describe('one-frame grab', () => {
  it('asks the recorder page for the source and decodes its PNG', async () => {
    const run = setUp(`data:image/png;base64,${Buffer.from('png').toString('base64')}`);
    const image = await grabFrame(run.ctx, 'window:1:0');
    expect([image.width, image.height, run.asked]).toEqual([1400, 900, [{ method: 'qvlGrabFrame', sourceId: 'window:1:0' }]]);
  });

  it.each([
    ['no answer', undefined],
    ['an empty answer', ''],
    ['another kind of address', 'data:image/jpeg;base64,AAAA'],
    ['bytes that are no image', `data:image/png;base64,${Buffer.from('junk').toString('base64')}`],
  ])('fails on %s with "Could not capture that window."', async (_name, answer) => {
    await expect(grabFrame(setUp(answer).ctx, 'window:1:0')).rejects.toThrow('Could not capture that window.');
  });
});
