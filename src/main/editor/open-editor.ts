// Opening an editor window on an image held in memory.

import type { EditorContext } from './editor-context';
import type { AppWindow } from '../platform/types';
import type { EditorShots } from './editor-shots';
import { EDITOR_MIN_SIZE, editorScale, editorShot, editorTitle, editorWindowBounds } from './editor-window-layout';

export const EDITOR_PAGE = 'src/renderer/editor/index.html';
export const EDITOR_BACKGROUND = '#0f172a';

export interface EditorImage {
  png: Buffer;
  scale: number;
  title: string;
  /** The PNG's size in device pixels when the caller already knows it (a capture); read from the PNG otherwise. */
  size?: { width: number; height: number };
}

/** Opens the window and gives it back at once; it shows itself once its page is ready. */
export async function openEditorWindow(ctx: EditorContext, shots: EditorShots, image: EditorImage): Promise<AppWindow> {
  // An empty image has no size, so the size check covers it.
  const decoded = image.size ?? (await ctx.platform.images.fromBytes(image.png));
  if (!(decoded.width >= 1 && decoded.height >= 1)) {
    throw new Error('The image for the editor is empty');
  }
  const scale = editorScale(image.scale);
  const file = ctx.putMemFile(image.png, 'image/png');
  let window: AppWindow;
  try {
    const screen = ctx.platform.screen;
    const workArea = screen.displayNearestPoint(screen.pointer()).workArea;
    const bounds = editorWindowBounds(workArea, decoded.width, decoded.height, scale);
    window = ctx.createWindow(
      {
        ...bounds,
        minWidth: EDITOR_MIN_SIZE.width,
        minHeight: EDITOR_MIN_SIZE.height,
        title: editorTitle(image.title),
        backgroundColor: EDITOR_BACKGROUND,
        show: false,
        role: 'editor',
      },
      ctx.pageUrl(EDITOR_PAGE),
    );
  } catch (error) {
    file.release();
    throw error;
  }
  shots.record(window, editorShot(file.url, decoded.width, decoded.height, scale));
  const offReady = window.onReadyToShow(() => {
    offReady();
    if (window.isDestroyed()) return;
    window.show();
    window.focus();
  });
  const offClosed = window.onClosed(() => {
    offClosed();
    shots.drop(window);
    file.release();
  });
  return window;
}
