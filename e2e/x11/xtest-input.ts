// Input through the XTEST extension from a connection of the test's own: the X server treats
// these events as a real keyboard's and pointer's.

import type { XConnection } from '../../src/main/platform/chromium/x11/x-connection';

export const XTEST_KEY_PRESS = 2;
export const XTEST_KEY_RELEASE = 3;
export const XTEST_MOTION = 6;

export interface XTest {
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
}

export function xtestOf(x: XConnection): Promise<XTest> {
  return new Promise<XTest>((resolve, reject) =>
    (x.client as unknown as { require(name: string, done: (error: Error | null, ext: XTest) => void): void }).require('xtest', (error, ext) =>
      error ? reject(error) : resolve(ext),
    ),
  );
}

/** The server's keyboard map: the keycode it gives a keysym (read once, asked many times). */
export async function keyboardMap(x: XConnection): Promise<(keysym: number) => number> {
  const rows = await new Promise<number[][]>((resolve, reject) =>
    x.client.GetKeyboardMapping(x.minKeycode, x.maxKeycode - x.minKeycode + 1, (error, value) => (error ? reject(error) : resolve(value), true)),
  );
  return (keysym) => rows.findIndex((row) => row.includes(keysym)) + x.minKeycode;
}

/** A press and release of a key by its keysym, sent once the server has them. */
export async function keyboard(x: XConnection): Promise<(keysym: number) => Promise<void>> {
  const [xtest, keycodeOf] = await Promise.all([xtestOf(x), keyboardMap(x)]);
  return async (keysym) => {
    const keycode = keycodeOf(keysym);
    xtest.FakeInput(XTEST_KEY_PRESS, keycode, 0, x.root, 0, 0);
    xtest.FakeInput(XTEST_KEY_RELEASE, keycode, 0, x.root, 0, 0);
    await x.sync();
  };
}
