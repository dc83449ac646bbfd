// The two answers the web view asks of the recording flow: which source a page's display
// capture gets, and which permissions pages get. Pure decisions.

import type { DisplayCaptureGrant, OsName, PagePermissionQuestion, ScreenSource } from '../platform/types';

/** The source the user chose for the recording being started, and whether system sound joins it. */
export interface PendingSource {
  source: Pick<ScreenSource, 'id' | 'name'>;
  systemAudio: boolean;
}

export function displayCaptureGrant(pending: PendingSource | null): DisplayCaptureGrant | null {
  if (!pending) return null;
  return { sourceId: pending.source.id, sourceName: pending.source.name, systemAudio: pending.systemAudio };
}

/** Only Windows records the system's sound, and only while the setting allows it. */
export function wantsSystemSound(os: OsName, systemAudio: unknown): boolean {
  return os === 'win32' && systemAudio !== false;
}

const GRANTED_TO_OWN_PAGES = new Set(['media', 'clipboard-write', 'clipboard-read', 'notifications', 'display-capture']);

/** Requests: granted only to the app's own pages, for the listed permissions. Checks: own pages, and clipboard writing anywhere. */
export function permissionAllowed(question: PagePermissionQuestion, contentRoot: string): boolean {
  const own = typeof question.url === 'string' && question.url.startsWith(contentRoot);
  if (question.check) return own || question.permission === 'clipboard-write';
  return own && GRANTED_TO_OWN_PAGES.has(question.permission);
}
