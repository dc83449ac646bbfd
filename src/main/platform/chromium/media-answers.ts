// The core's two media answers as both of the Chromium host's desktops keep them: which source a
// page's display capture gets, and which permissions a page has (anything unnamed is 'other').
// Each desktop's capture extends this with how it hands that source to the page.

import type { AppWindow, DisplayCaptureGrant, MediaRequestsPort, PagePermission, PagePermissionQuestion } from '../types';

const PERMISSIONS: readonly PagePermission[] = ['media', 'clipboard-write', 'clipboard-read', 'notifications', 'display-capture'];

export class MediaAnswers implements MediaRequestsPort {
  protected displayCapture: (window: AppWindow | null) => DisplayCaptureGrant | null = () => null;
  private permission: (question: PagePermissionQuestion) => boolean = () => false;

  answerDisplayCapture(answer: (window: AppWindow | null) => DisplayCaptureGrant | null): void {
    this.displayCapture = answer;
  }

  answerPermissions(decide: (question: PagePermissionQuestion) => boolean): void {
    this.permission = decide;
  }

  /** The core's answer for a page asking for a permission by the browser's word for it. */
  allows(window: AppWindow, word: string): boolean {
    const permission = (PERMISSIONS as readonly string[]).includes(word) ? (word as PagePermission) : 'other';
    return this.permission({ permission, url: window.url(), check: false });
  }
}
