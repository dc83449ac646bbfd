// The text a failed upload shows: the service's own words first, then one per status.

import { isRecord, TEXTS } from './account-deps';

export function uploadErrorText(status: number, data: unknown): string {
  const body = isRecord(data) ? data : {};
  if (body.error !== undefined && body.error !== null && body.error !== '') return String(body.error);
  if (body.message !== undefined && body.message !== null && body.message !== '' && body.errors === undefined) return String(body.message);
  if (body.errors !== undefined && body.errors !== null) {
    const first = isRecord(body.errors) ? Object.values(body.errors)[0] : undefined;
    if (Array.isArray(first) && first.length > 0) return String(first[0]);
    if (first !== undefined && !Array.isArray(first)) return String(first);
    // An empty errors object says nothing of its own: the message, else the status, speaks.
    if (first === undefined && body.message !== undefined && body.message !== null && body.message !== '') return String(body.message);
  }
  if (status === 0) return TEXTS.unreachable;
  if (status === 404) return TEXTS.notAvailable;
  if (status === 413) return TEXTS.tooLarge;
  if (status === 422) return TEXTS.notSaved;
  if (status >= 500) return TEXTS.serverError;
  return TEXTS.uploadFailed;
}
