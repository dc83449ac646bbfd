// Helpers for driving the app windows through the running program's control endpoint, as a
// user would: find a window, find an element of its page, click it at desktop coordinates.

import type { ControlAnswer, ControlReply, RunningProgram } from '../helpers/program';

export interface DesktopWindow {
  id: number;
  title: string;
  visible: boolean;
  focused: boolean;
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
}

export async function windowsOf(app: RunningProgram): Promise<DesktopWindow[]> {
  return (await app.send({ op: 'windows' })).windows as DesktopWindow[];
}

export function visibleWindow(app: RunningProgram, title: string, timeoutMs = 10000): Promise<DesktopWindow> {
  return app.waitFor(async () => (await windowsOf(app)).find((w) => w.title === title && w.visible), timeoutMs);
}

export async function element(app: RunningProgram, window: number, selector: string): Promise<ControlReply<'element'>> {
  const answer = await app.send({ op: 'element', window, selector });
  if (!answer.ok) throw new Error(answer.error);
  return answer;
}

/** Waits for the element to be shown and answers its text. */
export function shownText(app: RunningProgram, window: number, selector: string, timeoutMs = 10000): Promise<string> {
  return app.waitFor(async () => {
    const found = await element(app, window, selector);
    return found.found && found.visible ? (found.text as string) : undefined;
  }, timeoutMs);
}

export async function click(app: RunningProgram, window: number, selector: string): Promise<void> {
  const found = await app.waitFor(async () => {
    const e = await element(app, window, selector);
    return e.found && e.visible && e.bounds ? e : undefined;
  });
  const { x, y, width, height } = found.bounds as DesktopWindow['bounds'];
  const at = { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  for (const type of ['down', 'up'] as const) {
    const answer = await app.send({ op: 'mouse', type, ...at, button: 'left' });
    if (!answer.ok) throw new Error(answer.error);
  }
}

export async function press(app: RunningProgram, code: string, modifiers: string[] = []): Promise<void> {
  const answer = await app.send({ op: 'key', type: 'press', code, modifiers });
  if (!answer.ok) throw new Error(answer.error);
}

/** Fires a global shortcut as the system would; answers whether one was registered under it. */
export async function fires(app: RunningProgram, accelerator: string): Promise<boolean> {
  return (await app.send({ op: 'shortcut', accelerator })).ok;
}

/** Clicks an empty margin of the window (its left edge, half-way down) until it has the focus. */
export async function raise(app: RunningProgram, window: DesktopWindow): Promise<void> {
  const at = { x: window.bounds.x + 4, y: Math.round(window.bounds.y + window.bounds.height / 2) };
  await app.waitFor(async () => {
    for (const type of ['down', 'up'] as const) await app.send({ op: 'mouse', type, ...at, button: 'left' });
    await new Promise((r) => setTimeout(r, 50));
    return (await windowsOf(app)).find((w) => w.id === window.id)?.focused;
  });
}

interface ReportView {
  suspended: boolean;
  status: Record<string, boolean>;
}

async function report(app: RunningProgram): Promise<ReportView> {
  const answer = await app.send({ op: 'shortcut-report' });
  if (!answer.ok) throw new Error(answer.error);
  return answer.report as ReportView;
}

/** Whether the core holds the accelerator registered and working (read from its report). */
export async function registered(app: RunningProgram, accelerator: string): Promise<boolean> {
  const r = await report(app);
  return !r.suspended && r.status[accelerator] === true;
}

export async function suspended(app: RunningProgram): Promise<boolean> {
  return (await report(app)).suspended;
}
