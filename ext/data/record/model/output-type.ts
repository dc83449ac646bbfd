// The media recorder's output type: the first supported one, and what follows from it.

import { OUTPUT_TYPES } from './constants';

/** The first type the recorder supports, or '' to let the recorder pick. */
export function chooseOutputType(supported: (type: string) => boolean): string {
  return OUTPUT_TYPES.find((type) => supported(type)) ?? '';
}

/** The type in use: what the recorder says, else the chosen one, else WebM. */
export function actualType(reported: string | undefined, chosen: string): string {
  return reported || chosen || 'video/webm';
}

/** The content type of the stored file: the media type without its parameters. */
export function baseType(mimeType: string): string {
  return mimeType.split(';')[0]!.trim();
}

export function extensionFor(mimeType: string): 'mp4' | 'webm' {
  return mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
}
