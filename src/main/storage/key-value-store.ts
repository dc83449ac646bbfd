// The two storage areas and their operations. Pure: no Node, no host. Reads never touch the
// disk; a change to `local` is reported through onLocalChange so the file writer can debounce.

import { isRecord } from '../routing/values';

export type AreaRecord = Record<string, unknown>;

function copyValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

/** Sets a member as data; a key named "__proto__" never becomes the record's prototype. */
function put(record: AreaRecord, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}

/** The get operation's argument rules. */
export function readFromArea(area: ReadonlyMap<string, unknown>, keys: unknown): AreaRecord {
  const out: AreaRecord = {};
  if (keys === undefined || keys === null) {
    for (const [key, value] of area) put(out, key, copyValue(value));
    return out;
  }
  if (typeof keys === 'string') keys = [keys];
  if (Array.isArray(keys)) {
    for (const key of keys) {
      if (typeof key === 'string' && area.has(key)) put(out, key, copyValue(area.get(key)));
    }
    return out;
  }
  if (isRecord(keys)) {
    for (const [key, fallback] of Object.entries(keys)) {
      put(out, key, copyValue(area.has(key) ? area.get(key) : fallback));
    }
    return out;
  }
  return out;
}

export function areaNameOf(name: unknown): 'local' | 'session' {
  return name === 'session' ? 'session' : 'local';
}

export class KeyValueStore {
  private readonly local = new Map<string, unknown>();
  private readonly session = new Map<string, unknown>();

  constructor(initialLocal: AreaRecord = {}, private readonly onLocalChange: () => void = () => {}) {
    for (const [key, value] of Object.entries(initialLocal)) {
      if (value !== undefined) this.local.set(key, value);
    }
  }

  private area(name: unknown): Map<string, unknown> {
    return areaNameOf(name) === 'session' ? this.session : this.local;
  }

  private changed(name: unknown): void {
    if (areaNameOf(name) === 'local') this.onLocalChange();
  }

  get(areaName: unknown, keys?: unknown): AreaRecord {
    return readFromArea(this.area(areaName), keys);
  }

  /** Every member replaces the stored value whole; no members, no change. */
  set(areaName: unknown, items: unknown): void {
    if (!isRecord(items)) return;
    const entries = Object.entries(items);
    if (entries.length === 0) return;
    const area = this.area(areaName);
    for (const [key, value] of entries) {
      // JSON has no undefined: a member set to undefined is simply absent.
      if (value === undefined) area.delete(key);
      else area.set(key, copyValue(value));
    }
    this.changed(areaName);
  }

  remove(areaName: unknown, keys: unknown): void {
    const list = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [];
    const area = this.area(areaName);
    let removed = false;
    for (const key of list) if (typeof key === 'string' && area.delete(key)) removed = true;
    if (removed || list.length > 0) this.changed(areaName);
  }

  clear(areaName: unknown): void {
    this.area(areaName).clear();
    this.changed(areaName);
  }

  has(areaName: unknown, key: string): boolean {
    return this.area(areaName).has(key);
  }

  /** The live `local` area for the file writer (not a copy; do not change it). */
  localEntries(): ReadonlyMap<string, unknown> {
    return this.local;
  }
}
