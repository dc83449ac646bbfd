// The recording flow's two answers on Electron: which source a page's display-capture request
// gets (with system sound as loopback audio), and which permissions the app's pages get. Every
// permission request and check goes through the core's decision; anything it does not allow is
// refused (Electron grants everything by default).

import type { DisplayCaptureGrant, PagePermission } from '../types';

export function pagePermissionOf(electronName: string): PagePermission {
  switch (electronName) {
    case 'media':
      return 'media';
    case 'clipboard-sanitized-write':
      return 'clipboard-write';
    case 'clipboard-read':
      return 'clipboard-read';
    case 'notifications':
      return 'notifications';
    case 'display-capture':
      return 'display-capture';
    default:
      return 'other';
  }
}

/** The streams handed to Electron's display-media callback; an empty record refuses. */
export function displayMediaStreams(grant: DisplayCaptureGrant | null): { video?: { id: string; name: string }; audio?: 'loopback' } {
  if (!grant) return {};
  return { video: { id: grant.sourceId, name: grant.sourceName }, ...(grant.systemAudio ? { audio: 'loopback' as const } : {}) };
}
