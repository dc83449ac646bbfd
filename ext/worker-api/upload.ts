// Upload of the toolbar's image: the API upload, then the token upload to the downloads
// endpoint, then the website way (which the desktop app cannot take). When none stores the image
// in an account, the image waits as the pending upload while a sign-in runs, and is sent by
// itself once the sign-in succeeds.

import { failureText, isRecord, KEYS, TEXTS, type AccountDeps, type HttpBody } from './account-deps';
import { apiRequest, API_TIMEOUT_MS, responseRecord, type ApiResponse } from './api-request';
import type { ServiceOrigin } from './service-origin';
import type { SignIn } from './sign-in';
import { uploadErrorText } from './upload-error-text';

export interface PendingUpload {
  imageData: string;
  forceDownload: boolean;
  savedAt: number;
}

export type UploadResult = Record<string, unknown> & {
  ok: boolean;
  status: number;
  success: boolean;
  error?: string;
  share_url?: string;
  needsLogin?: boolean;
};

/** The upload's image: a data address, or the name of one the page's host holds for it. */
export type UploadImage = string | { held: string };

export interface SignInNeeded {
  needsLogin: true;
  loginStarted: true;
  loginUrl: string;
  code: string;
}

const DATA_ADDRESS = /^data:[^;,]+;base64,/;

export function hasWarning(answer: ApiResponse): boolean {
  return isRecord(answer.data) && answer.data.warning !== undefined && answer.data.warning !== null && answer.data.warning !== false;
}

/** Stored in an account: a download owned by a user, or a success with a link and no download. */
export function isAccountSave(answer: ApiResponse): boolean {
  if (!answer.ok || hasWarning(answer) || !isRecord(answer.data)) return false;
  const { download, success, share_url, url } = answer.data;
  if (isRecord(download)) {
    const owner = download.user;
    return (download.user_id !== undefined && download.user_id !== null) || (isRecord(owner) && owner.id !== undefined && owner.id !== null);
  }
  return download === undefined && Boolean(success) && Boolean(share_url || url);
}

export function uploadResult(answer: ApiResponse): UploadResult {
  const data = isRecord(answer.data) ? answer.data : {};
  const success = isAccountSave(answer);
  const link = data.share_url ?? data.url;
  return {
    ...data,
    ok: answer.ok,
    status: answer.status,
    success,
    error: answer.ok && !hasWarning(answer) && success ? undefined : uploadErrorText(answer.status, answer.data),
    share_url: typeof link === 'string' && link !== '' ? link : undefined,
  };
}

function refused(answer: ApiResponse | undefined): boolean {
  return answer !== undefined && (answer.status === 422 || answer.status === 413);
}

/** The form the API upload sends; undefined when the image is not a data address. */
export function uploadForm(image: UploadImage, force: boolean): HttpBody | undefined {
  if (typeof image === 'string' && !DATA_ADDRESS.test(image)) return undefined;
  const file = typeof image === 'string' ? { dataAddress: image } : { heldImage: image.held };
  return {
    kind: 'form',
    parts: [
      { name: 'image', fileName: 'screenshot.png', ...file },
      { name: 'force_download', value: force ? '1' : '0' },
    ],
  };
}

export class Upload {
  private sending = false;

  constructor(
    private readonly deps: AccountDeps,
    private readonly origins: ServiceOrigin,
    private readonly signIn: SignIn,
  ) {}

  /** The image as a data address: the ways that send JSON, and the pending upload, need it whole. */
  private async imageData(image: UploadImage): Promise<string> {
    if (typeof image === 'string') return image;
    if (!this.deps.heldImage) throw new Error(TEXTS.uploadFailed);
    return this.deps.heldImage(image.held);
  }

  async upload(image: UploadImage, force = false, flush = false): Promise<UploadResult | SignInNeeded> {
    const first = await this.deps.storage.get([KEYS.token, KEYS.loginCode]);
    if (!first[KEYS.token] && first[KEYS.loginCode]) await this.signIn.claim(first[KEYS.loginCode]);

    const token = (await this.deps.storage.get([KEYS.token]))[KEYS.token];
    let answer: ApiResponse | undefined;
    let rejected = false;

    if (typeof token === 'string' && token !== '') {
      const api = await this.apiUpload(image, force);
      if (api.status === 401) rejected = true;
      if (hasWarning(api)) return uploadResult(api);
      answer = api;
      if (!isAccountSave(api) && !refused(api)) {
        answer = await this.tokenUpload(token, await this.imageData(image), force);
        if (answer.status === 401) rejected = true;
      }
    }

    if (answer === undefined || (!isAccountSave(answer) && !refused(answer))) {
      const website = await this.websiteUpload();
      // The website way never stores anything here; its refusal replaces only the lack of an
      // answer, so that a real failure (a server error, a dropped connection) keeps its own text.
      if (isAccountSave(website) || hasWarning(website) || answer === undefined) answer = website;
    }

    if (hasWarning(answer)) return uploadResult(answer);
    if (isAccountSave(answer)) return uploadResult(answer);
    if (refused(answer)) {
      const result = uploadResult(answer);
      this.deps.log('QVL upload failed', answer.status, answer.origin, result.error, answer.data);
      return result;
    }
    if (rejected) await this.signIn.clearAccount();
    if (!flush || rejected) return this.requestSignIn(await this.imageData(image), force);
    const result = { ...uploadResult(answer), needsLogin: true };
    this.deps.log('QVL upload failed', answer.status, answer.origin, result.error, answer.data);
    return result;
  }

  private async apiUpload(image: UploadImage, force: boolean): Promise<ApiResponse> {
    const form = uploadForm(image, force);
    if (form) {
      const sent = await apiRequest(this.deps, this.origins, '/api/extension/uploads', { method: 'POST', body: form });
      if (sent.status !== 0 || !isRecord(sent.data) || sent.data.unsent !== true) return sent;
    }
    // The form could not be built or sent: the same image once as JSON.
    return apiRequest(this.deps, this.origins, '/api/extension/uploads', {
      method: 'POST',
      body: { kind: 'json', text: JSON.stringify({ image_data: await this.imageData(image), force_download: force }) },
    });
  }

  private async tokenUpload(token: string, imageData: string, force: boolean): Promise<ApiResponse> {
    const origin = await this.origins.get();
    const answer = await this.deps.http({
      url: `${origin}/downloads`,
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: { kind: 'json', text: JSON.stringify({ image_data: imageData, file_type: 'PNG', force_download: force, from_extension: true }) },
      timeoutMs: API_TIMEOUT_MS,
    });
    return responseRecord(answer, origin);
  }

  /** Needs a background tab on the service's site, which the desktop app does not open. */
  private async websiteUpload(): Promise<ApiResponse> {
    const origin = await this.origins.get();
    return { ok: false, status: 0, data: { error: TEXTS.noBackgroundTabs }, origin };
  }

  private async requestSignIn(imageData: string, force: boolean): Promise<SignInNeeded> {
    const pending: PendingUpload = { imageData, forceDownload: force === true, savedAt: this.deps.now() };
    await this.deps.storage.set({ [KEYS.pendingUpload]: pending });
    const started = await this.signIn.startOrThrow(false);
    return { needsLogin: true, loginStarted: true, loginUrl: started.loginUrl, code: started.code };
  }

  async hasPending(): Promise<boolean> {
    const pending = (await this.deps.storage.get([KEYS.pendingUpload]))[KEYS.pendingUpload];
    return isRecord(pending) && typeof pending.imageData === 'string' && pending.imageData !== '';
  }

  async sendPending(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const pending = (await this.deps.storage.get([KEYS.pendingUpload]))[KEYS.pendingUpload];
      if (!isRecord(pending) || typeof pending.imageData !== 'string' || pending.imageData === '') return;
      await this.deps.storage.remove([KEYS.pendingUpload]);
      let result: UploadResult | SignInNeeded;
      try {
        result = await this.upload(pending.imageData, pending.forceDownload === true, true);
      } catch (error) {
        result = { ok: false, status: 0, success: false, error: failureText(error, TEXTS.uploadFailed) };
      }
      if ('loginStarted' in result) return; // a new sign-in holds the image again
      if (result.success && result.share_url) {
        this.deps.notify(TEXTS.savedToGallery);
        return;
      }
      if (result.warning !== undefined && result.warning !== null && result.warning !== false) {
        this.deps.notify(typeof result.message === 'string' && result.message !== '' ? result.message : TEXTS.storageLimit);
        return;
      }
      if (result.needsLogin) {
        // Sent once and not stored, for a reason that may pass (network, server): the user is
        // told, and the image waits again for the next sign-in instead of being lost.
        const current = (await this.deps.storage.get([KEYS.pendingUpload]))[KEYS.pendingUpload];
        if (current === undefined) await this.deps.storage.set({ [KEYS.pendingUpload]: pending });
      }
      this.deps.notify(typeof result.error === 'string' && result.error !== '' ? result.error : TEXTS.uploadFailed);
    } finally {
      this.sending = false;
    }
  }
}
