// The desktop file: what the virtual desktop emulates. Every member is optional; this module
// fills the defaults and checks the shapes, so a bad file stops the start with a clear message
// instead of failing later. Pure: paths are resolved by the caller-supplied function.

import type { Display, OsName, Point, Rect } from '../../types';

export interface DesktopDisplay extends Display {
  /** Absolute path of the display's picture (device resolution), or null for a test pattern. */
  picture: string | null;
  menuBarOffset: number;
}

export interface ForeignWindow {
  name: string;
  picture: string | null;
  icon: string | null;
  display: number;
}

/** A dialog answer: a path or boolean; null means the user cancels; undefined accepts the default. */
export interface DialogAnswers {
  folder?: string | null;
  save?: string | null;
  confirm?: boolean | null;
}

export interface DesktopSpec {
  os: OsName;
  displays: DesktopDisplay[];
  pointer: Point;
  windows: ForeignWindow[];
  takenAccelerators: string[];
  registry: Record<string, number | string>;
  buildNumber: number | null;
  permissions: Record<string, string>;
  dialogs: DialogAnswers;
  notifications: boolean;
  safeStorage: boolean;
  keyboardHook: boolean;
  /** The file as it was read, for members other models add. */
  raw: Record<string, unknown>;
}

/** A desktop file the host cannot use: its message names the file and what is wrong, for one line. */
export class DesktopFileError extends Error {
  override readonly name = 'DesktopFileError';
}

/** A member of the wrong shape; its message names the member (`displays[0].bounds ...`). */
export class DesktopShapeError extends Error {}

const OS_NAMES: readonly OsName[] = ['win32', 'darwin', 'linux'];

/** A plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new DesktopShapeError(message);
}

function num(value: unknown, where: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${where} must be a number`);
  return value;
}

function rect(value: unknown, where: string): Rect {
  if (!isRecord(value)) fail(`${where} must be an object with x, y, width and height`);
  const r = {
    x: num(value.x, `${where}.x`, 0),
    y: num(value.y, `${where}.y`, 0),
    width: num(value.width, `${where}.width`),
    height: num(value.height, `${where}.height`),
  };
  if (r.width <= 0 || r.height <= 0) fail(`${where} must have a positive size`);
  return r;
}

function optionalPath(value: unknown, where: string, resolve: (p: string) => string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '') fail(`${where} must be a file path`);
  return resolve(value);
}

function bool(value: unknown, where: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') fail(`${where} must be true or false`);
  return value;
}

export const DEFAULT_DISPLAY: Omit<DesktopDisplay, 'picture'> = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  menuBarOffset: 0,
};

function display(value: unknown, index: number, resolve: (p: string) => string): DesktopDisplay {
  const where = `displays[${index}]`;
  if (!isRecord(value)) fail(`${where} must be an object`);
  const bounds = value.bounds === undefined ? { ...DEFAULT_DISPLAY.bounds } : rect(value.bounds, `${where}.bounds`);
  const scaleFactor = num(value.scaleFactor, `${where}.scaleFactor`, 1);
  if (scaleFactor <= 0) fail(`${where}.scaleFactor must be positive`);
  return {
    id: num(value.id, `${where}.id`, index + 1),
    bounds,
    scaleFactor,
    workArea: value.workArea === undefined ? { ...bounds } : rect(value.workArea, `${where}.workArea`),
    picture: optionalPath(value.picture, `${where}.picture`, resolve),
    menuBarOffset: num(value.menuBarOffset, `${where}.menuBarOffset`, 0),
  };
}

function dialogAnswers(value: unknown, resolve: (p: string) => string): DialogAnswers {
  if (value === undefined) return {};
  if (!isRecord(value)) fail('dialogs must be an object');
  const answers: DialogAnswers = {};
  for (const kind of ['folder', 'save'] as const) {
    if (!(kind in value)) continue;
    const v = value[kind];
    answers[kind] = v === null ? null : optionalPath(v, `dialogs.${kind}`, resolve);
  }
  if ('confirm' in value) {
    const v = value.confirm;
    if (v !== null && typeof v !== 'boolean') fail('dialogs.confirm must be true, false or null');
    answers.confirm = v;
  }
  return answers;
}

/**
 * Reads a `displays` list, as the desktop file holds it (and as the control endpoint replaces
 * it while the program runs). Throws a DesktopShapeError naming the bad member.
 */
export function parseDisplays(value: unknown, resolve: (p: string) => string): DesktopDisplay[] {
  if (!Array.isArray(value) || value.length === 0) fail('displays must be a non-empty list');
  const displays = value.map((d, i) => display(d, i, resolve));
  const ids = new Set(displays.map((d) => d.id));
  if (ids.size !== displays.length) fail('display ids must differ');
  return displays;
}

/**
 * Reads a desktop file's parsed JSON; `resolve` turns its relative paths into absolute ones and
 * `source`, the file's path, goes into the message of a shape error.
 */
export function parseDesktopFile(json: unknown, resolve: (p: string) => string, source?: string): DesktopSpec {
  try {
    return parseSpec(json, resolve);
  } catch (error) {
    if (error instanceof DesktopShapeError) throw new DesktopFileError(`Desktop file${source ? ` ${source}` : ''}: ${error.message}`);
    throw error;
  }
}

function parseSpec(json: unknown, resolve: (p: string) => string): DesktopSpec {
  if (!isRecord(json)) fail('the file must hold a JSON object');
  const os = json.os === undefined ? 'linux' : json.os;
  if (!OS_NAMES.includes(os as OsName)) fail(`os must be one of ${OS_NAMES.join(', ')}`);

  const displays = json.displays === undefined ? [{ ...DEFAULT_DISPLAY, picture: null }] : parseDisplays(json.displays, resolve);

  let pointer: Point = { x: displays[0].bounds.x + 100, y: displays[0].bounds.y + 100 };
  if (json.pointer !== undefined) {
    if (!isRecord(json.pointer)) fail('pointer must be an object with x and y');
    pointer = { x: num(json.pointer.x, 'pointer.x'), y: num(json.pointer.y, 'pointer.y') };
  }

  let windows: ForeignWindow[] = [];
  if (json.windows !== undefined) {
    if (!Array.isArray(json.windows)) fail('windows must be a list');
    windows = json.windows.map((w, i) => {
      if (!isRecord(w) || typeof w.name !== 'string') fail(`windows[${i}] must be an object with a name`);
      return {
        name: w.name,
        picture: optionalPath(w.picture, `windows[${i}].picture`, resolve),
        icon: optionalPath(w.icon, `windows[${i}].icon`, resolve),
        display: num(w.display, `windows[${i}].display`, displays[0].id),
      };
    });
  }

  const taken = json.takenAccelerators ?? [];
  if (!Array.isArray(taken) || taken.some((a) => typeof a !== 'string')) fail('takenAccelerators must be a list of texts');

  const registry = json.registry ?? {};
  if (!isRecord(registry)) fail('registry must be an object');
  const permissions = json.permissions ?? {};
  if (!isRecord(permissions)) fail('permissions must be an object');

  return {
    os: os as OsName,
    displays,
    pointer,
    windows,
    takenAccelerators: taken as string[],
    registry: registry as Record<string, number | string>,
    buildNumber: json.buildNumber === undefined ? null : num(json.buildNumber, 'buildNumber'),
    permissions: permissions as Record<string, string>,
    dialogs: dialogAnswers(json.dialogs, resolve),
    notifications: bool(json.notifications, 'notifications', true),
    safeStorage: bool(json.safeStorage, 'safeStorage', true),
    keyboardHook: bool(json.keyboardHook, 'keyboardHook', true),
    raw: json,
  };
}

/** The display a point lies on, else the one whose bounds are nearest to it. */
export function displayNearest<D extends Display>(displays: readonly D[], point: Point): D {
  let best = displays[0];
  let bestDistance = Infinity;
  for (const d of displays) {
    const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width - 1));
    const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height - 1));
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = d;
      bestDistance = distance;
    }
  }
  return best;
}
