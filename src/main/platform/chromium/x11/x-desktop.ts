// The real X desktop's ports, on one connection to the X server: the screen (displays, work
// areas, pointer), the screen-source enumerator (display stills, other programs' windows), the
// clipboard and the global shortcuts. The host opens it once it knows it runs on a display.

import type { ClipboardPort, CoreImage, ScreenPort, ScreenSourcePort } from '../../types';
import { RawImage } from '../desktop/raw-image';
import { XClipboard } from './x-clipboard';
import { XConnection } from './x-connection';
import { XGlobalKeys } from './x-global-keys';
import { XScreen } from './x-screen';
import { XScreenSources } from './x-screen-sources';

export interface XDesktop {
  readonly connection: XConnection;
  readonly screen: ScreenPort;
  readonly xScreen: XScreen;
  readonly sources: ScreenSourcePort;
  readonly clipboard: ClipboardPort;
  /** Key grabs answer asynchronously (the server refuses a held key after the request). */
  readonly globalKeys: XGlobalKeys;
  close(): void;
}

export async function openXDesktop(display: string, options: { ownWindow?: (window: number) => boolean } = {}): Promise<XDesktop> {
  const connection = await XConnection.open(display);
  try {
    const xScreen = new XScreen(connection);
    const keys = new XGlobalKeys(connection);
    const selections = new XClipboard(connection);
    await Promise.all([xScreen.start(), keys.start(), selections.start()]);
    return {
      connection,
      screen: xScreen.port(),
      xScreen,
      sources: new XScreenSources(connection, xScreen, options.ownWindow),
      clipboard: clipboardPort(selections),
      globalKeys: keys,
      close: () => {
        keys.unregisterAll();
        selections.close();
        connection.close();
      },
    };
  } catch (error) {
    connection.close();
    throw error;
  }
}

/**
 * The core's clipboard over X selections. Reading text is synchronous in the port, so it
 * answers what the host last wrote, or the text it read when another program last took the
 * clipboard (the server says when); reading an image asks the owner each time.
 */
function clipboardPort(selections: XClipboard): ClipboardPort {
  let lastText = '';
  // A reading that a later write overtook must not bring the other program's text back.
  let writes = 0;
  selections.onOwnerChange(() => {
    const at = writes;
    void selections.readText().then(
      (text) => {
        if (at === writes) lastText = text;
      },
      () => {},
    );
  });
  return {
    async readImage(): Promise<CoreImage | null> {
      const png = await selections.readImage();
      if (!png) return null;
      const image = await RawImage.fromBytes(png);
      return image.isEmpty() ? null : image;
    },
    async writeImage(image) {
      writes++;
      lastText = '';
      await selections.writeImage(await image.toPng());
    },
    readText: () => lastText,
    writeText: (text) => {
      writes++;
      lastText = String(text);
      void selections.writeText(lastText).catch((error: Error) => console.error(`The clipboard could not be written: ${error.message}`));
    },
  };
}
