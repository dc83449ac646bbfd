// The control endpoint's requests: one JSON object per line in, one answer per line out.
// A request op answers the members to merge into `{"ok": true}`; a ControlError (or any other
// failure) becomes `{"ok": false, "error": message}`.

import type { ChromiumHost } from '../host-context';

export type ControlRequest = Record<string, unknown> & { op: string };
export type ControlAnswer = Record<string, unknown>;
export type ControlOp = (request: ControlRequest, host: ChromiumHost) => ControlAnswer | void | Promise<ControlAnswer | void>;
export type ControlOpTable = Record<string, ControlOp>;

export class ControlError extends Error {}

export function fail(message: string): never {
  throw new ControlError(message);
}

export function numberField(request: ControlRequest, name: string): number {
  const value = request[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`"${name}" must be a number`);
  return value;
}

export function stringField(request: ControlRequest, name: string): string {
  const value = request[name];
  if (typeof value !== 'string') fail(`"${name}" must be a text`);
  return value;
}

/** Runs one parsed line; never throws. */
export async function runControlLine(line: string, table: ControlOpTable, host: ChromiumHost): Promise<Record<string, unknown>> {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch {
    return { ok: false, error: 'Malformed request: not JSON' };
  }
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    return { ok: false, error: 'Malformed request: expected a JSON object' };
  }
  const op = (request as Record<string, unknown>).op;
  if (typeof op !== 'string') return { ok: false, error: 'Malformed request: "op" must be a text' };
  const run = Object.prototype.hasOwnProperty.call(table, op) ? table[op] : undefined;
  if (!run) return { ok: false, error: `Unknown op "${op}"` };
  try {
    const answer = (await run(request as ControlRequest, host)) ?? {};
    return { ...answer, ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
