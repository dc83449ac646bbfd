// ZIP bundles of given files (the video, the developer context, a text of details and notes).
import { layOutZip, zipTooLarge } from './zip-layout';

export interface ZipInput {
  readonly name: string;
  /** A file, a text (written as UTF-8) or raw bytes. */
  readonly data: Blob | string | Uint8Array;
}

async function bytesOf(data: ZipInput['data']): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

export type ZipOutcome = { ok: true; file: Blob } | { ok: false; message: string };

/** Packs the files in the given order, all stamped with packedAt (now by default). */
export async function zip(entries: readonly ZipInput[], packedAt: Date = new Date()): Promise<ZipOutcome> {
  const files = await Promise.all(entries.map(async (e) => ({ name: e.name, data: await bytesOf(e.data) })));
  const tooLarge = zipTooLarge(files);
  if (tooLarge) return { ok: false, message: tooLarge };
  return { ok: true, file: new Blob([layOutZip(files, packedAt)], { type: 'application/zip' }) };
}
