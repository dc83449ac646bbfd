// Reading the background page's answer to an upload into what the toolbar does next.

export const STORAGE_LIMIT_QUESTION = 'Storage limit reached. Replace the oldest image?';

export type UploadOutcome =
  | { kind: 'sign-in'; started: boolean }
  | { kind: 'storage-limit'; question: string }
  | { kind: 'shared'; shareUrl: string }
  | { kind: 'failed'; error: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The first match wins, so a needed sign-in is reported even if the answer also carries a warning.
 */
export function uploadOutcome(answer: unknown): UploadOutcome {
  // An answer that is no object is read as an empty one and ends as `failed` with the default
  // text.
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (a.needsLogin) return { kind: 'sign-in', started: Boolean(a.loginStarted) };
  if (a.warning) return { kind: 'storage-limit', question: text(a.message) || STORAGE_LIMIT_QUESTION };
  const shareUrl = text(a.share_url);
  // Success without a link in text form counts as failed.
  if (a.success && shareUrl) return { kind: 'shared', shareUrl };
  return { kind: 'failed', error: text(a.error) || 'Upload failed' };
}
