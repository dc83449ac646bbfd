// Sign-in by device login code: ask the service for a code, open its sign-in page in the
// browser, and claim the code every few seconds until the service hands out a token, the code
// expires, or the user signs out.

import { failureText, isRecord, KEYS, TEXTS, type AccountDeps } from './account-deps';
import { apiRequest } from './api-request';
import type { ServiceOrigin } from './service-origin';

/**
 * Takes a login code from request to stored account and reports the state in between. Starting a
 * sign-in stores the code and hands it to poll, whose timer calls claim until setAccount writes
 * the token and user and sends any waiting upload. The stored code ties the steps together:
 * polling can resume from it, and a claim whose code is no longer the stored one is dropped. The
 * hooks must be set before a claim succeeds, or the defaults send nothing.
 */
export interface AccountState {
  signedIn: boolean;
  user: unknown;
  loginCode: unknown;
  siteOrigin: string;
}

export type SignInStart = { success: true; code: string; loginUrl: string } | { success: false; error: string };

/**
 * The upload object is constructed with this sign-in, so the calls back to it are supplied
 * afterwards through these hooks.
 */
export interface SignInHooks {
  /** Whether a pending upload with image data is stored. */
  hasPendingUpload(): Promise<boolean>;
  sendPendingUpload(): Promise<void>;
}

export class SignIn {
  private timer: unknown = null;
  private hooks: SignInHooks = { hasPendingUpload: async () => false, sendPendingUpload: async () => {} };

  constructor(
    private readonly deps: AccountDeps,
    private readonly origins: ServiceOrigin,
  ) {}

  setHooks(hooks: SignInHooks): void {
    this.hooks = hooks;
  }

  polling(): boolean {
    return this.timer !== null;
  }

  /**
   * More than a read: it restarts polling for a waiting code, and finding the site origin may
   * probe the network and store the result.
   */
  async state(): Promise<AccountState> {
    await this.resumePolling();
    const stored = await this.deps.storage.get([KEYS.token, KEYS.user, KEYS.loginCode]);
    const token = stored[KEYS.token];
    return {
      signedIn: typeof token === 'string' && token !== '',
      user: stored[KEYS.user] ?? null,
      loginCode: stored[KEYS.loginCode] ?? null,
      siteOrigin: await this.origins.bestKnown(),
    };
  }

  /** The Sign in button probes afresh; an upload's sign-in reuses a code still waiting. */
  async start(options: { freshProbe: boolean }): Promise<SignInStart> {
    try {
      return await this.startOrThrow(options.freshProbe);
    } catch (error) {
      return { success: false, error: failureText(error, TEXTS.signInFailed) };
    }
  }

  /**
   * Uploads call this directly so that a failure reaches them as an exception. Without a fresh
   * probe, a stored code with no token beside it is opened and polled again instead of asking for
   * a new one.
   */
  async startOrThrow(freshProbe: boolean): Promise<{ success: true; code: string; loginUrl: string }> {
    if (!freshProbe) {
      const stored = await this.deps.storage.get([KEYS.loginCode, KEYS.token]);
      const code = stored[KEYS.loginCode];
      if (typeof code === 'string' && code !== '' && !stored[KEYS.token]) {
        const origin = await this.origins.get();
        const loginUrl = `${origin}/web-login/${encodeURIComponent(code)}`;
        await this.deps.openInBrowser(loginUrl);
        this.poll(code);
        return { success: true, code, loginUrl };
      }
    }
    this.stopPolling();
    if (freshProbe) await this.origins.forget();
    const origin = await this.origins.get();
    const answer = await apiRequest(this.deps, this.origins, '/api/login-code', {
      method: 'POST',
      body: { kind: 'json', text: JSON.stringify({ device_info: 'chrome-extension' }) },
    });
    const data = isRecord(answer.data) ? answer.data : {};
    const code = data.code;
    if (!answer.ok || typeof code !== 'string' || code === '') {
      const reason = data.error ?? data.message;
      throw new Error(typeof reason === 'string' && reason !== '' ? reason : TEXTS.signInFailed);
    }
    // Stored before polling starts, because claim compares its code with the stored one and would
    // discard a token if none were there.
    await this.deps.storage.set({ [KEYS.loginCode]: code });
    const loginUrl = `${origin}/web-login/${encodeURIComponent(code)}`;
    await this.deps.openInBrowser(loginUrl);
    this.poll(code);
    return { success: true, code, loginUrl };
  }

  /** One check at once, then one per interval; a check does not wait for the one before. */
  poll(code: string): void {
    this.stopPolling();
    // Expiry counts from this call, so a resumed or reused code gets the full time again. With
    // expiryMs 60000 and pollMs 5000, a check at exactly 60000 still claims and the one at 65000
    // expires the code.
    const started = this.deps.now();
    const check = () => {
      if (this.deps.now() - started > this.deps.config.expiryMs) {
        this.stopPolling();
        void this.deps.storage.remove([KEYS.loginCode]).then(() => this.deps.notify(TEXTS.codeExpired));
        return;
      }
      void this.claim(code);
    };
    this.timer = this.deps.setInterval(check, this.deps.config.pollMs);
    check();
  }

  stopPolling(): void {
    if (this.timer === null) return;
    this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  async resumePolling(): Promise<void> {
    if (this.timer !== null) return;
    const stored = await this.deps.storage.get([KEYS.loginCode, KEYS.token]);
    const code = stored[KEYS.loginCode];
    // The timer is tested again because another call may have begun polling during the storage
    // read, and a second poll would restart the expiry clock.
    if (typeof code === 'string' && code !== '' && !stored[KEYS.token] && this.timer === null) this.poll(code);
  }

  /**
   * True only for the claim that set the account. A refusal or an answer lacking a token or user
   * gives false, and polling goes on.
   */
  async claim(code: unknown): Promise<boolean> {
    if (typeof code !== 'string' || code === '') return false;
    try {
      const answer = await apiRequest(this.deps, this.origins, `/api/login-code?code=${encodeURIComponent(code)}`);
      const data = isRecord(answer.data) ? answer.data : {};
      if (!answer.ok || typeof data.token !== 'string' || data.token === '' || !isRecord(data.user)) return false;
      // Two claims can be in flight; only the first to arrive sets the account.
      const current = (await this.deps.storage.get([KEYS.loginCode]))[KEYS.loginCode];
      // Signing out removes the stored code and a new sign-in replaces it, so a late answer for
      // the old code ends here.
      if (current !== code) return false;
      this.stopPolling();
      await this.setAccount(data.token, data.user);
      return true;
    } catch (error) {
      // The timer does not await claims, so errors are logged here rather than left as unhandled
      // rejections.
      this.deps.log('Login claim error:', failureText(error, String(error)));
      return false;
    }
  }

  private async setAccount(token: string, user: Record<string, unknown>): Promise<void> {
    // The token has to be stored before the pending upload is sent, since the upload reads it from
    // storage. Of the user, just these three fields are kept.
    await this.deps.storage.set({ [KEYS.token]: token, [KEYS.user]: { id: user.id, name: user.name, email: user.email } });
    await this.deps.storage.remove([KEYS.loginCode]);
    // Asked before sending, because sending removes the pending entry. The signed-in notice is
    // then skipped, as the upload shows its own.
    const pending = await this.hooks.hasPendingUpload();
    await this.hooks.sendPendingUpload();
    if (!pending) this.deps.notify(TEXTS.signedIn);
  }

  async signOut(): Promise<{ success: true }> {
    this.stopPolling();
    await this.clearAccount();
    return { success: true };
  }

  /**
   * Also called when the service rejects the token during an upload. The pending image and the
   * stored origin are left in place.
   */
  async clearAccount(): Promise<void> {
    await this.deps.storage.remove([KEYS.token, KEYS.user, KEYS.loginCode]);
  }
}
