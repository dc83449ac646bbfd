// What the background page's account code hands the core when the core speaks HTTP to the share
// service for it, and what comes back. The page is outside input: every field is checked here.

import * as v from 'valibot';

const formPart = v.union([
  v.object({ name: v.string(), value: v.string() }),
  v.object({ name: v.string(), fileName: v.string(), dataAddress: v.string() }),
  /** An image the core holds for this upload, named instead of carried (see `heldImage`). */
  v.object({ name: v.string(), fileName: v.string(), heldImage: v.string() }),
]);

export const httpBodySchema = v.variant('kind', [
  v.object({ kind: v.literal('json'), text: v.string() }),
  v.object({ kind: v.literal('form'), parts: v.array(formPart) }),
]);

export const httpRequestSchema = v.object({
  url: v.string(),
  method: v.string(),
  headers: v.record(v.string(), v.string()),
  body: v.optional(httpBodySchema),
  timeoutMs: v.optional(v.pipe(v.number(), v.minValue(1), v.maxValue(600000))),
});

export const serviceRequestSchema = v.variant('op', [
  v.object({ op: v.literal('config') }),
  v.object({ op: v.literal('fetch'), request: httpRequestSchema }),
  /** The data address of an image the core holds for the page (`{ dataAddress }`). */
  v.object({ op: v.literal('image'), id: v.string() }),
]);

export type HttpBody = v.InferOutput<typeof httpBodySchema>;
export type FormPart = v.InferOutput<typeof formPart>;
export type HttpRequest = v.InferOutput<typeof httpRequestSchema>;

/** `status` 0 means no response came; `error` then says why, `unsent` that nothing was sent. */
export type HttpAnswer = { status: number; text: string } | { status: 0; error: string; unsent?: true };

/** The core's answer to the `image` op. */
export interface HeldImageAnswer {
  dataAddress: string;
}

export interface AccountConfig {
  /** Candidate service origins, canonical public one first, no trailing slashes. */
  origins: string[];
  /** Time between sign-in claims. */
  pollMs: number;
  /** How long a sign-in waits for its confirmation. */
  expiryMs: number;
}
