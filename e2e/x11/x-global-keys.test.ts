// Global shortcuts by key grabs on a running X server, pressed with real X input (XTEST).

import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { XGlobalKeys } from '../../src/main/platform/chromium/x11/x-global-keys';
import { XScreen } from '../../src/main/platform/chromium/x11/x-screen';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

describe.skipIf(!xSessionAvailable())('global shortcuts by X key grabs', () => {
  let session: XSession;
  let x: XConnection;
  let other: XConnection;
  let keys: XGlobalKeys;
  let screen: XScreen;
  // Blocks until xdotool has exited. Events it causes are handled later, once the test awaits
  // something, as press does.
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env: { ...process.env, ...session.env } });
  /** Presses the keys and waits until the server has delivered what they caused. */
  const press = async (...combos: string[]) => {
    // One xdotool run per combination, one after the other, so the order in which callbacks fire
    // can be compared with the order given.
    for (const combo of combos) xdotool('key', combo);
    await x.sync();
    await new Promise((resolve) => setTimeout(resolve, 30));
  };

  beforeAll(async () => {
    session = await startXSession();
    // Key grabs belong to an X client, so a conflict can only be staged with a second connection;
    // other plays the foreign program.
    [x, other] = await Promise.all([XConnection.open(session.display), XConnection.open(session.display)]);
    keys = new XGlobalKeys(x);
    screen = new XScreen(x);
    await Promise.all([keys.start(), screen.start()]);
  });
  afterAll(async () => {
    x?.close();
    other?.close();
    await session?.stop();
  });

  it('fires Print Screen and a modified accelerator whatever the lock keys, with the pointer of the press', async () => {
    const fired: string[] = [];
    expect(await keys.register('PrintScreen', () => fired.push('print'))).toEqual({ ok: true });
    expect(await keys.register('Control+Shift+2', () => fired.push('ctrl-shift-2'))).toEqual({ ok: true });
    xdotool('mousemove', '3000', '500');
    // Shift+2 without Control is the negative case: three presses must give two entries, so a grab
    // that ignored the missing modifier would show as a third.
    await press('Print', 'ctrl+shift+2', 'shift+2');
    expect(fired).toEqual(['print', 'ctrl-shift-2']);
    // The press carried the pointer: no separate reading needed.
    expect(screen.pointer()).toEqual({ x: 3000, y: 500 });

    // The callbacks hold this same array, so it is emptied in place and their later pushes still
    // land here.
    fired.length = 0;
    // The first two keys switch the locks on and the last two switch them off again, so later
    // tests start with the lock state they expect. X counts active locks as modifiers when it
    // matches a grab, which is why a grab on the bare combination would miss these presses.
    await press('Num_Lock', 'Caps_Lock', 'Print', 'ctrl+shift+2', 'Num_Lock', 'Caps_Lock');
    expect(fired).toEqual(['print', 'ctrl-shift-2']);
    // After the release another Print must add nothing, so the array keeps its two entries.
    keys.unregisterAll();
    await press('Print');
    expect(fired).toEqual(['print', 'ctrl-shift-2']);
  });

  it('answers taken for a key another program holds, and invalid outside the vocabulary', async () => {
    // Another client takes Ctrl+Alt+K (keycode of "k", Control|Mod1) first.
    const otherKeys = new XGlobalKeys(other);
    await otherKeys.start();
    let theirs = 0;
    expect(await otherKeys.register('Control+Alt+K', () => theirs++)).toEqual({ ok: true });

    let ours = 0;
    expect(await keys.register('Control+Alt+K', () => ours++)).toEqual({ ok: false, refused: 'taken' });
    expect(await keys.register('Control+Alt+J', () => ours++)).toEqual({ ok: true });
    // A refused registration leaves no entry behind: K was turned down, J accepted, and J alone is
    // listed.
    expect(keys.list()).toEqual(['Control+Alt+J']);
    await press('ctrl+alt+k');
    // press syncs x, but this key event goes to the other connection, which needs its own round
    // trip before theirs is read.
    await other.sync();
    // ours counts callbacks for both K and J; J is not pressed, so any count above 0 would mean K
    // had reached the refused side.
    expect([ours, theirs]).toEqual([0, 1]);

    // toMatchObject lets the result carry further fields beside these two, unlike the exact
    // comparison for a taken key.
    expect(await keys.register('Control+Banana', () => {})).toMatchObject({ ok: false, refused: 'invalid' });
    keys.unregisterAll();
    otherKeys.unregisterAll();
  });
});
