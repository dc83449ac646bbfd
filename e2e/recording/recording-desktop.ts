// Helpers for recordings through the real program on the virtual desktop: the bar's text,
// the stored recording (read in the app's own origin and written to a file), and waits.

import { join } from 'node:path';
import { tempFolder } from '../helpers/program';
import type { CaptureDesktop, WindowRecord } from '../capture/capture-desktop';

export async function windowByTitle(desktop: CaptureDesktop, title: string): Promise<WindowRecord | undefined> {
  return (await desktop.windows()).find((w) => w.title === title);
}

/** The recording bar's time text, or null while there is no bar. */
export async function barText(desktop: CaptureDesktop): Promise<string | null> {
  const bar = await windowByTitle(desktop, 'Recording');
  if (!bar) return null;
  const answer = await desktop.app.send({ op: 'element', window: bar.id, selector: '#time' });
  return answer.ok && answer.found ? (answer.text as string) : null;
}

export async function waitForBarText(desktop: CaptureDesktop, match: RegExp, timeoutMs = 30000): Promise<string> {
  return desktop.app.waitFor(async () => {
    const text = await barText(desktop);
    return text && match.test(text) ? text : null;
  }, timeoutMs);
}

export interface StoredRecording {
  path: string;
  fields: Record<string, any>;
  keys: string[];
}

/** The stored recording, read in the app's origin; null when nothing is stored. */
export async function storedRecording(desktop: CaptureDesktop): Promise<StoredRecording | null> {
  const path = join(tempFolder('qvl-recorded-'), 'recording');
  const answer = await desktop.app.send({ op: 'recorded', path });
  if (!answer.ok) throw new Error(answer.error);
  if (!answer.recording) return null;
  return { path, fields: answer.recording as Record<string, any>, keys: answer.keys as string[] };
}

export async function notifications(desktop: CaptureDesktop): Promise<string[]> {
  const answer = await desktop.app.send({ op: 'notifications' });
  return (answer.notifications as { body: string }[]).map((n) => n.body);
}

/** A click at the middle of an element of a window, as the user's pointer would make it. */
export async function clickElement(desktop: CaptureDesktop, windowId: number, selector: string): Promise<void> {
  const found = await desktop.app.waitFor(async () => {
    const answer = await desktop.app.send({ op: 'element', window: windowId, selector });
    return answer.ok && answer.found && answer.visible ? (answer.bounds as { x: number; y: number; width: number; height: number }) : null;
  }, 30000);
  const x = Math.round(found.x + found.width / 2);
  const y = Math.round(found.y + found.height / 2);
  await desktop.app.send({ op: 'mouse', type: 'move', x, y });
  await desktop.app.send({ op: 'mouse', type: 'down', x, y });
  await desktop.app.send({ op: 'mouse', type: 'up', x, y });
}

/** The element's text and title (tooltip) in a window. */
export async function elementInfo(desktop: CaptureDesktop, windowId: number, selector: string): Promise<Record<string, any>> {
  return desktop.app.send({ op: 'element', window: windowId, selector });
}
