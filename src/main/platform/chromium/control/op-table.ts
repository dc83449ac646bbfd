// The control endpoint's requests: one JSON object per line in, one answer per line out.
// Every op is one entry made with `controlOp(args, run)`: a valibot decoder for the request's
// members and the function that answers. The decoded request is all `run` sees; it answers the
// members to merge into `{"ok": true}`, or ends with `fail(message)`, which (like any other
// failure, and like a request that does not decode) becomes `{"ok": false, "error": message}`.
// The e2e helper types its requests and answers from these entries (ControlOps in ops.ts).

import * as v from 'valibot';
import type { ChromiumHost } from '../host-context';

/** The members an op answers besides `ok`. */
export type ControlFields = Record<string, unknown>;

export type ControlDecoder = v.GenericSchema<unknown, object>;

export interface ControlOp<S extends ControlDecoder = ControlDecoder, A extends ControlFields | void = ControlFields | void> {
  readonly args: S;
  /** What the op does, one line (the README's list of requests is checked against it). */
  readonly doc: string;
  run(args: v.InferOutput<S>, host: ChromiumHost): A | Promise<A>;
  /** Decodes a request and runs the op; fails with the first thing wrong with the request. */
  exec(request: unknown, host: ChromiumHost): Promise<A>;
}

export type ControlOpTable = Record<string, ControlOp<ControlDecoder, ControlFields | void>>;

export class ControlError extends Error {}

export function fail(message: string): never {
  throw new ControlError(message);
}

/**
 * The text for the first issue of a request that does not decode: the op's own text when its
 * decoder gives one (`"x" must be a number`), else valibot's, after the member it is about.
 */
export function issueText(issues: readonly v.BaseIssue<unknown>[], args?: ControlDecoder): string {
  const issue = issues[0];
  if (!issue) return 'Malformed request';
  const path = v.getDotPath(issue);
  // A member that is missing is told with the member's own text, as a wrong one is.
  if (issue.kind === 'schema' && issue.type === 'object' && issue.received === 'undefined' && path) {
    return ownMessage(memberOf(args, path)) ?? `"${path}" is missing`;
  }
  return path && issue.message.startsWith('Invalid ') ? `"${path}": ${issue.message}` : issue.message;
}

function memberOf(schema: unknown, name: string): unknown {
  if (typeof schema !== 'object' || schema === null || !('entries' in schema)) return undefined;
  const entries = schema.entries;
  return typeof entries === 'object' && entries !== null && Object.hasOwn(entries, name) ? Reflect.get(entries, name) : undefined;
}

function ownMessage(schema: unknown): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  if ('message' in schema && typeof schema.message === 'string') return schema.message;
  if ('pipe' in schema && Array.isArray(schema.pipe)) return ownMessage(schema.pipe[0]);
  return undefined;
}

export function controlOp<S extends ControlDecoder, A extends ControlFields | void>(
  doc: string,
  args: S,
  run: (args: v.InferOutput<S>, host: ChromiumHost) => A | Promise<A>,
): ControlOp<S, A> {
  return {
    args,
    doc,
    run,
    async exec(request, host) {
      const decoded = v.safeParse(args, request);
      if (!decoded.success) fail(issueText(decoded.issues, args));
      return run(decoded.output, host);
    },
  };
}

// Decoders for the members ops share, with the texts the endpoint has always answered.
export const num = (name: string) => v.pipe(v.number(`"${name}" must be a number`), v.finite(`"${name}" must be a number`));
export const text = (name: string) => v.string(`"${name}" must be a text`);
export const windowId = num('window');
export const noArgs = v.object({});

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
  const op = 'op' in request ? request.op : undefined;
  if (typeof op !== 'string') return { ok: false, error: 'Malformed request: "op" must be a text' };
  const entry = Object.hasOwn(table, op) ? table[op] : undefined;
  if (!entry) return { ok: false, error: `Unknown op "${op}"` };
  try {
    const answer = (await entry.exec(request, host)) ?? {};
    return { ...answer, ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
