// Texts of the result page built from the recording: title, details rows, the keep line,
// the meta key and the window title.

import type { KeptLength } from './download-plan';
import type { EditList } from './edit-list';
import { fmt, fmtSize, longDateTime, shortDateTime } from './formats';

export interface StoredFacts {
  startedAt?: unknown;
  savedAt?: unknown;
  mimeType?: unknown;
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The key of a recording in the meta map: "rec-" and its saved time, else its start time, else 0. */
export function metaKey(item: StoredFacts): string {
  return `rec-${num(item.savedAt) ?? num(item.startedAt) ?? 0}`;
}

/** When the recording was made, for titles and details. */
export function recordedAt(item: StoredFacts, now: number): number {
  return num(item.startedAt) ?? num(item.savedAt) ?? now;
}

export function defaultTitle(item: StoredFacts, now: number, locale?: string): string {
  return `Recording ${shortDateTime(recordedAt(item, now), locale)}`;
}

export function windowTitle(title: string): string {
  return `${title === '' ? 'Recording' : title} - Quorvel`;
}

export function formatName(mimeType: string): string {
  if (mimeType.startsWith('video/mp4')) return 'MP4 · H.264';
  return `WebM · ${/vp9/i.test(mimeType) ? 'VP9' : 'VP8'}`;
}

const BRANDS = ['Chrome', 'Chromium', 'Edge', 'Brave', 'Opera'];

export function browserName(brands: ReadonlyArray<{ brand: string }> | undefined): string {
  const found = brands?.find((b) => BRANDS.some((name) => b.brand.includes(name)));
  return found ? found.brand : 'Chrome';
}

export interface DetailsInput {
  duration: number;
  bytes: number;
  mimeType: string;
  vw: number;
  vh: number;
  recordedAt: number;
  browser: string;
  os: string;
  screen: { width: number; height: number; ratio: number };
  locale?: string;
}

/** The "Recording" section rows; a row with an empty value is left out. */
export function detailsRows(d: DetailsInput): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['Duration', fmt(d.duration, true)],
    ['Size', fmtSize(d.bytes)],
    ['Format', formatName(d.mimeType)],
    ['Resolution', d.vw > 0 && d.vh > 0 ? `${d.vw} × ${d.vh}` : ''],
    ['Recorded', longDateTime(d.recordedAt, d.locale)],
    ['Browser', d.browser],
    ['OS', d.os],
    ['Screen', `${d.screen.width} × ${d.screen.height} · ${d.screen.ratio}×`],
  ];
  return rows.filter(([, value]) => value !== '');
}

/** The keep line's pieces: "Keeping " + bold kept time + " of " + duration (+ " · about " + size). */
export function keepLine(edits: EditList, duration: number, bytes: number, keptLength: KeptLength): { lead: string; bold: string; rest: string } {
  const kept = keptLength(edits, duration) / edits.speed;
  const approx = duration > 0 ? (bytes * kept) / duration : 0;
  return {
    lead: 'Keeping ',
    bold: fmt(kept, true),
    rest: ` of ${fmt(duration)}${approx > 0 ? ` · about ${fmtSize(approx)}` : ''}`,
  };
}

/** The ZIP's details text: lines joined by a line feed, no final one. */
export function detailsText(input: { title: string; recorded: string; length: number; width: number; height: number; notes: string }): string {
  return [
    `Title: ${input.title}`,
    `Recorded: ${input.recorded}`,
    `Duration: ${fmt(input.length, true)}  Size: ${input.width}x${input.height}`,
    '',
    '',
    'Notes:',
    input.notes,
  ].join('\n');
}

export const DEV_INFO_NOTE = { note: 'No dev info captured for this recording.' };
