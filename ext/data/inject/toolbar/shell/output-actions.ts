// What the action bar does with the finished image: Copy (the page's clipboard, else the core),
// Save (a download), Edit online, Upload with its share link, and the sign-in state.

import { BACKGROUND_METHODS, CORE_METHODS, failed } from '../../../../../src/bridge/protocol';
import { EXPORT_FAILED_TEXT, type Engine, type ExportResult } from '../engine/api';
import type { ActionBarParts } from './build-action-bar';
import { el } from './dom';
import { linkableShareUrl } from './model/share-link';
import { uploadOutcome } from './model/upload-outcome';
import { requestResult, sendMessage, storageSet } from './page-services';
import { LOCAL_KEYS, SERVICE_HOST, SHARE_LINK_TEXT, STATUS, TOASTS } from './texts';

/**
 * Carries out the output actions of the action bar. Each one asks the engine for the finished
 * image, hands it to the page, the core or the background, and reports by toast; a success also
 * goes through `recordOutput`. Export failures come back as values, so the actions need no error
 * handling of their own for them. Upload also drives the status line and its button, and calls
 * itself again when the user agrees to replace an image.
 */
export interface OutputDeps {
  engine: () => Engine | null;
  root: HTMLElement;
  bar: ActionBarParts;
  toast(message: string): void;
  now(): number;
  log(...parts: unknown[]): void;
  confirm(question: string): boolean;
}

export class OutputActions {
  /**
   * Lives as long as this instance: a new one stores its first output time again.
   */
  private exported = false;

  constructor(private readonly d: OutputDeps) {}

  /** The first successful output of this toolbar stores its time once. */
  private recordOutput(): void {
    if (this.exported) return;
    this.exported = true;
    storageSet({ [LOCAL_KEYS.obExport]: this.d.now() });
  }

  /**
   * A missing engine and a thrown error both become an `ok: false` result, so callers have a
   * single case to check.
   */
  private async dataUrl(): Promise<ExportResult<string>> {
    const engine = this.d.engine();
    if (!engine) return { ok: false, error: EXPORT_FAILED_TEXT };
    try {
      return await engine.exportDataUrl();
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : EXPORT_FAILED_TEXT };
    }
  }

  /**
   * Every failure, a failed export included, comes back as false, which tells `copy` to take the
   * other way.
   */
  private async copyInPage(): Promise<boolean> {
    try {
      const engine = this.d.engine();
      if (!engine) return false;
      const png = await engine.exportPng();
      if (!png.ok) return false;
      // Read as a property of `globalThis`, so a browser without it gives undefined instead of a
      // ReferenceError.
      const Item = (globalThis as { ClipboardItem?: typeof ClipboardItem }).ClipboardItem;
      // Browsers offer `navigator.clipboard` only in secure contexts, so on a plain HTTP page this
      // is the usual way out.
      if (!Item || !navigator.clipboard || typeof navigator.clipboard.write !== 'function') return false;
      await navigator.clipboard.write([new Item({ 'image/png': png.value })]);
      return true;
    } catch {
      return false;
    }
  }

  async copy(): Promise<void> {
    if (await this.copyInPage()) {
      this.d.toast(TOASTS.copied);
      this.recordOutput();
      return;
    }
    // The page could not: the core copies the image instead; the first failure is never shown.
    const image = await this.dataUrl();
    if (!image.ok) {
      this.d.toast(TOASTS.copyFailed);
      return;
    }
    const r = await requestResult({ method: CORE_METHODS.copyImage, imageData: image.value });
    if (r.success) {
      this.d.toast(TOASTS.copied);
      this.recordOutput();
    } else {
      this.d.toast(r.error || TOASTS.copyFailed);
    }
  }

  async save(): Promise<void> {
    // Taken before the export, so the file name carries the moment of the request and not the end
    // of a slow export.
    const ms = this.d.now();
    const image = await this.dataUrl();
    if (!image.ok) {
      this.d.toast(image.error);
      return;
    }
    // The link is in the DOM only for the click, which is dispatched synchronously, so it can be
    // removed right after. The toast follows the click, not the end of the download.
    const link = el('a', { href: image.value, download: `screenshot_${ms}.png`, hidden: true });
    this.d.root.append(link);
    link.click();
    link.remove();
    this.d.toast(TOASTS.saved);
    this.recordOutput();
  }

  async editOnline(): Promise<void> {
    const image = await this.dataUrl();
    if (!image.ok) {
      this.d.toast(image.error);
      return;
    }
    const r = await requestResult({ method: CORE_METHODS.openEditor, imageData: image.value });
    if (r.success) {
      this.d.toast(TOASTS.openingEditor);
      this.recordOutput();
    } else {
      this.d.toast(r.error || TOASTS.editorFailed);
    }
  }

  /**
   * `force` is true only on the repeat after the user has agreed to replace the oldest image.
   */
  async upload(force = false): Promise<void> {
    const { upload, status } = this.d.bar;
    // Stays disabled while the export and the message are pending, so a second click cannot start
    // a parallel upload.
    upload.disabled = true;
    status.textContent = STATUS.uploading;
    const image = await this.dataUrl();
    let answer: unknown;
    // A failed export takes the shape of a failed answer, so both end in the same `default` branch
    // below.
    if (!image.ok) answer = failed(image.error);
    else {
      const d = await sendMessage({ method: BACKGROUND_METHODS.upload, imageData: image.value, forceDownload: force });
      answer = d.ok ? d.answer : failed(d.error);
    }
    upload.disabled = false;
    const outcome = uploadOutcome(answer);
    switch (outcome.kind) {
      case 'sign-in':
        status.textContent = STATUS.confirmSignIn;
        this.d.toast(outcome.started ? TOASTS.signInToFinish : TOASTS.signInToUpload);
        // An upload that started the sign-in itself has its code out in the browser already;
        // a second start would replace that code and open the browser twice.
        if (!outcome.started) void sendMessage({ method: BACKGROUND_METHODS.signIn });
        return;
      case 'storage-limit':
        // The repeat exports the image anew and disables the button again. Should the limit be
        // reported once more, the question is asked once more.
        if (this.d.confirm(outcome.question)) return this.upload(true);
        status.textContent = '';
        return;
      case 'shared': {
        let copied = false;
        try {
          // The upload has already succeeded here, so a refused or missing clipboard only changes
          // the toast; the link is still shown.
          await navigator.clipboard.writeText(outcome.shareUrl);
          copied = true;
        } catch {
          copied = false;
        }
        this.d.toast(copied ? TOASTS.linkCopied : TOASTS.uploaded);
        this.showShareLink(outcome.shareUrl);
        this.recordOutput();
        return;
      }
      default:
        status.textContent = '';
        this.d.log('QVL upload failed', answer);
        this.d.toast(outcome.error);
    }
  }

  /** The link goes into the status line only for the service's own host or loopback. */
  showShareLink(address: string): void {
    const { status } = this.d.bar;
    // Cleared before the address is checked, so the uploading text goes away even when no link may
    // be shown.
    status.textContent = '';
    const href = linkableShareUrl(address, SERVICE_HOST);
    if (!href) return;
    status.append(el('a', { href, target: '_blank', rel: 'noopener noreferrer', referrerpolicy: 'no-referrer', class: 'qvl-share', text: SHARE_LINK_TEXT }));
  }

  /** Signed-in users get Upload as the primary button, labelled "Upload". */
  async applySignInState(): Promise<void> {
    const d = await sendMessage({ method: BACKGROUND_METHODS.authState });
    const answer = d.ok ? (d.answer as { signedIn?: unknown } | null | undefined) : null;
    // A failed message, an empty answer and a signed-out user all leave the bar as it was built.
    if (!answer || !answer.signedIn) return;
    // The toolbar may have been removed from the page while the answer was awaited.
    if (!this.d.root.isConnected) return;
    // The class moves from Edit to Upload, so the two are not both shown as primary.
    this.d.bar.edit.classList.remove('qvl-primary');
    this.d.bar.upload.classList.add('qvl-primary');
    this.d.bar.uploadLabel.textContent = 'Upload';
  }
}
