// The window picker against a stand-in core: what it lists, what its page is answered, and
// every way a pick ends.

import { describe, expect, it } from 'vitest';
import type { ScreenSource } from '../../src/main/platform/types';
import { WindowPicker } from '../../src/main/recording/window-picker';
import { fakeCore, FakeImage, settle, type FakeWindow } from '../capture/fake-core';

/**
 * The thumbnail is real enough to become a PNG address; without the icon flag appIcon is null, as
 * for a source that has none.
 */
const source = (id: string, name: string, icon = false): ScreenSource => ({
  id,
  name,
  display_id: '',
  thumbnail: new FakeImage(400, 250, id),
  appIcon: icon ? new FakeImage(16, 16, 'icon') : null,
});

/**
 * own holds the ids of the app's own windows, which the picker asks for through an asynchronous
 * function.
 */
function setUp(listed: ScreenSource[], own: string[] = []) {
  const core = fakeCore({ sources: async () => listed });
  const picker = new WindowPicker(core.ctx, async () => new Set(own));
  const pickers = () => core.state.windows.filter((w) => w.role === 'picker');
  // Destroyed windows stay in the fake core's list, so the open one has to be searched for.
  const open = () => pickers().find((w) => !w.destroyed)!;
  return { ...core, picker, pickers, open };
}

describe('window picker', () => {
  it('lists the offered sources for its page and ends with the chosen one', async () => {
    const run = setUp([source('window:1:0', 'Quorvel'), source('window:2:0', 'Notes', true), source('window:3:0', 'Settings'), source('window:4:0', '')], ['window:3:0']);
    const pick = run.picker.pick(['window'], 'record');
    // The window appears only after the sources and own ids have arrived, so it cannot be looked
    // up straight after pick is called.
    await settle();
    const window = run.open();
    expect(window.options).toMatchObject({ width: 820, height: 600, title: 'Choose what to record', alwaysOnTop: 'floating' });
    const items = run.picker.answer({ op: 'items' }, window);
    // Of four sources two remain: the first is dropped for its title, the third for its id. The
    // nameless one is listed as Screen, and a missing icon becomes empty text, not null.
    expect(items).toEqual({
      purpose: 'record',
      items: [
        { id: 'window:2:0', name: 'Notes', kind: 'window', thumb: expect.stringMatching(/^data:image\/png;base64,/), icon: expect.stringMatching(/^data:image\/png;base64,/) },
        { id: 'window:4:0', name: 'Screen', kind: 'window', thumb: expect.stringMatching(/^data:image\/png;base64,/), icon: '' },
      ],
    });
    // Another page is told nothing about the pick.
    const stranger = run.ctx.platform.windows.create({ width: 1, height: 1, role: 'home' });
    expect(run.picker.answer({ op: 'items' }, stranger)).toEqual({ items: [], purpose: 'capture' });
    // The refused choice must leave the pick open, since the right page still makes its own choice
    // next.
    expect(run.picker.answer({ op: 'choose', choice: 'window:2:0' }, stranger)).toBeNull();
    run.picker.answer({ op: 'choose', choice: 'window:4:0' }, window);
    expect((await pick)?.id).toBe('window:4:0');
    expect(run.pickers().every((w) => w.destroyed)).toBe(true);
  });

  // Each row ends the pick in its own way, and the promise resolves to undefined instead of
  // failing, so callers can treat these endings alike.
  it.each([
    ['Cancel or Esc (a choice of nothing)', (run: ReturnType<typeof setUp>) => run.picker.answer({ op: 'choose' }, run.open())],
    ['an id that matches no source', (run: ReturnType<typeof setUp>) => run.picker.answer({ op: 'choose', choice: 'window:9:0' }, run.open())],
    ['its window closing', (run: ReturnType<typeof setUp>) => run.open().destroy()],
  ])('ends with nothing after %s', async (_name, end) => {
    const run = setUp([source('window:2:0', 'Notes')]);
    const pick = run.picker.pick(['window'], 'capture');
    await settle();
    end(run);
    expect(await pick).toBeUndefined();
  });

  it('closes an open picker when a new pick begins, and fails when nothing is left to choose', async () => {
    const run = setUp([source('window:2:0', 'Notes')]);
    const first = run.picker.pick(['window'], 'capture');
    await settle();
    const second = run.picker.pick(['window'], 'capture');
    // Starting the second pick has to settle the first one, or its caller would wait for ever.
    expect(await first).toBeUndefined();
    await settle();
    expect(run.pickers().filter((w) => !w.destroyed)).toHaveLength(1);
    run.picker.close();
    expect(await second).toBeUndefined();

    // Having nothing to offer is an error with a text for the user, unlike a cancelled pick. A
    // list emptied by the filter counts the same as an empty one.
    await expect(setUp([source('window:1:0', 'Quorvel')]).picker.pick(['window'], 'capture')).rejects.toThrow('No windows to capture.');
    await expect(setUp([]).picker.pick(['screen'], 'record')).rejects.toThrow('No screens found.');
  });
});
