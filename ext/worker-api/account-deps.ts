// What the account code needs from the page it runs in: the `local` storage area, HTTP to the
// service, the browser for sign-in, notifications, a clock and timers. The background page
// builds these from the page services and the core; tests hand in their own.

import { STORAGE_KEYS } from '../../src/bridge/records';
import type { AccountConfig, HttpAnswer, HttpRequest } from '../../src/shared/account/service-wire';

export type { AccountConfig, FormPart, HttpAnswer, HttpBody, HttpRequest } from '../../src/shared/account/service-wire';

export interface AccountStorage {
  get(keys: string[]): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
  remove(keys: string[]): Promise<void>;
}

export interface AccountDeps {
  storage: AccountStorage;
  http(request: HttpRequest): Promise<HttpAnswer>;
  openInBrowser(url: string): Promise<void>;
  notify(text: string): void;
  log(...parts: unknown[]): void;
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
  config: AccountConfig;
  /**
   * The data address of an image the page has only by name (the desktop core holds a large
   * upload's image and names it); absent where images always arrive whole.
   */
  heldImage?(id: string): Promise<string>;
}

export const KEYS = {
  token: STORAGE_KEYS.token,
  user: STORAGE_KEYS.user,
  loginCode: STORAGE_KEYS.loginCode,
  pendingUpload: STORAGE_KEYS.pendingUpload,
  apiOrigin: STORAGE_KEYS.apiOrigin,
} as const;

export const TEXTS = {
  noOrigin: 'Could not reach Quorvel. Check your connection, or start the local site on port 8000.',
  unreachable: 'Could not reach Quorvel',
  notAvailable: 'Upload is not available on this site yet.',
  tooLarge: 'Image is too large to upload.',
  notSaved: 'Could not save this image.',
  serverError: 'Server error while uploading. Try again.',
  uploadFailed: 'Upload failed',
  signInFailed: 'Could not start sign-in',
  codeExpired: 'Sign-in code expired. Try again.',
  signedIn: 'Signed in. You can upload screenshots to your gallery.',
  savedToGallery: 'Screenshot saved to your gallery.',
  storageLimit: 'Storage limit reached. Open Upload again to confirm.',
  noBackgroundTabs: 'Background tabs are not available in the desktop app',
} as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return fallback;
}
