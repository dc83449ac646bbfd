// The toolbar's own texts that other code or hosts rely on.

import { STORAGE_KEYS } from '../../../../../src/bridge/records';
import { DEFAULT_SERVICE_HOST } from '../../../../../src/shared/account/service-origins';

export const TOASTS = {
  copied: 'Copied to clipboard',
  copyFailed: 'Copy failed. Try Save instead.',
  saved: 'Saved',
  openingEditor: 'Opening editor',
  editorFailed: 'Could not open editor',
  signInToFinish: 'Confirm sign-in to finish upload',
  signInToUpload: 'Sign in to upload',
  linkCopied: 'Link copied',
  uploaded: 'Uploaded',
  uploadFailed: 'Upload failed',
} as const;

export const STATUS = {
  uploading: 'Uploading...',
  confirmSignIn: 'Confirm sign-in. We will upload after that.',
} as const;

export const SHARE_LINK_TEXT = 'Open share link';

/**
 * Picks two entries out of STORAGE_KEYS. showShot writes Date.now() under obCapture, and only once
 * the engine has loaded the Shot.
 */
export const LOCAL_KEYS = {
  obCapture: STORAGE_KEYS.obCapture,
  obExport: STORAGE_KEYS.obExport,
} as const;

/**
 * Colours keep the form StrokeStyle.color requires, "#" and six lower-case hex digits. Red and
 * Amber equal the defaults in defaultStyles: #ef4444 for most tools, #f59e0b for the highlighter.
 */
export const SWATCHES: readonly { name: string; color: string }[] = [
  { name: 'Red', color: '#ef4444' },
  { name: 'Orange', color: '#f97316' },
  { name: 'Amber', color: '#f59e0b' },
  { name: 'Green', color: '#10b981' },
  { name: 'Blue', color: '#3b82f6' },
  { name: 'Purple', color: '#6c5ce7' },
  { name: 'Pink', color: '#ec4899' },
  { name: 'Black', color: '#111827' },
  { name: 'White', color: '#ffffff' },
];

/**
 * Layout px, all inside WIDTH_RANGE (1 to 24). The default stroke widths, 4 and 6 for the
 * highlighter, are both among them.
 */
export const WIDTH_PRESETS: readonly number[] = [2, 4, 6, 10];

/**
 * The keys are the members of STYLED_TOOLS. 'select' and 'blur' have no entry, so looking them up
 * gives undefined although the type says string.
 */
export const TOOL_LABELS: Readonly<Record<string, string>> = {
  arrow: 'Arrow',
  line: 'Line',
  pencil: 'Pencil',
  highlighter: 'Highlighter',
  rect: 'Rectangle',
  circle: 'Ellipse',
  triangle: 'Triangle',
  text: 'Text',
};

/** The default service origin's host; share links are linked only on it (or on loopback). */
export const SERVICE_HOST = DEFAULT_SERVICE_HOST;
