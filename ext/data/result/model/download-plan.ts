// Download choices, the plan of the output they give, its size estimate and the texts that
// describe it (menu, labels, file names). Pure: the page hands in the state it reads.

import { hasEdits, noEdits, copyEdits, type EditList } from './edit-list';
import { fmt, fmtSize } from './formats';

export type ExportFormat = 'mp4' | 'webm' | 'gif';
export type Quality = 'orig' | '1080' | '720' | '480';
export type GifFps = '10' | '15';
export type Version = 'edited' | 'original';

export interface DownloadPrefs {
  format: ExportFormat;
  quality: Quality;
  gifFps: GifFps;
  version: Version;
}

export const DEFAULT_PREFS: DownloadPrefs = { format: 'mp4', quality: 'orig', gifFps: '10', version: 'edited' };

const CHOICES: { [K in keyof DownloadPrefs]: readonly DownloadPrefs[K][] } = {
  format: ['mp4', 'webm', 'gif'],
  quality: ['orig', '1080', '720', '480'],
  gifFps: ['10', '15'],
  version: ['edited', 'original'],
};

/** The stored choices over the defaults; values that are not a choice are left at the default. */
export function mergePrefs(stored: unknown): DownloadPrefs {
  const prefs: DownloadPrefs = { ...DEFAULT_PREFS };
  if (!stored || typeof stored !== 'object') return prefs;
  const record = stored as Record<string, unknown>;
  for (const key of Object.keys(CHOICES) as Array<keyof DownloadPrefs>) {
    const value = record[key];
    if ((CHOICES[key] as readonly unknown[]).includes(value)) (prefs as unknown as Record<string, unknown>)[key] = value;
  }
  return prefs;
}

export const FORMAT_NAMES: Record<ExportFormat, string> = { mp4: 'MP4', webm: 'WebM', gif: 'GIF' };

/** What the plan needs to know of the loaded recording. */
export interface RecordingFacts {
  duration: number;
  vw: number;
  vh: number;
  /** Byte length of the stored file. */
  bytes: number;
  /** The stored media type with its parameters. */
  mimeType: string;
  hasAudio?: boolean;
}

export function originalExtension(mimeType: string): 'mp4' | 'webm' {
  return mimeType.toLowerCase().startsWith('video/mp4') ? 'mp4' : 'webm';
}

export function even(n: number): number {
  return Math.max(2, Math.floor(n / 2) * 2);
}

export function maxHeightOf(quality: Quality): number | null {
  return quality === 'orig' ? null : Number(quality);
}

/** The edits an export applies: the page's own when the edited version is chosen and there are any. */
export function chosenEdits(prefs: DownloadPrefs, edits: EditList, facts: RecordingFacts): EditList {
  return prefs.version === 'edited' && hasEdits(edits, facts.duration) ? copyEdits(edits) : noEdits(facts.duration);
}

export interface Plan {
  edits: EditList;
  width: number;
  height: number;
  /** Output length, seconds. */
  length: number;
  /** The stored file goes out unchanged. */
  raw: boolean;
  gifFps: number;
}

export type KeptLength = (edits: EditList, duration: number) => number;

export function plan(prefs: DownloadPrefs, edits: EditList, facts: RecordingFacts, keptLength: KeptLength): Plan {
  const chosen = chosenEdits(prefs, edits, facts);
  const source = chosen.crop ?? { x: 0, y: 0, w: facts.vw, h: facts.vh };
  let w = even(source.w);
  let h = even(source.h);
  const m = maxHeightOf(prefs.quality);
  if (m !== null && h > m) {
    w = even((w * m) / h);
    h = even(m);
  }
  if (prefs.format === 'gif' && w > 720) {
    h = even((h * 720) / w);
    w = 720;
  }
  const raw =
    prefs.format !== 'gif' &&
    prefs.format === originalExtension(facts.mimeType) &&
    m === null &&
    (prefs.version === 'original' || !hasEdits(edits, facts.duration));
  return { edits: chosen, width: w, height: h, length: keptLength(chosen, facts.duration) / chosen.speed, raw, gifFps: Number(prefs.gifFps) };
}

/** The bit rates an export asks its encoders for. */
export interface ExportRates {
  videoBitsPerSecond(width: number, height: number): number;
  audioBitsPerSecond: number;
}

/**
 * Bytes the plan's file is expected to take. A re-encode runs at about twice the recording's
 * own rate, scaled by its share of the pixels, but never above the rate the encoder is asked
 * for: the encoders here hold that rate closely, so a busy picture lands on it rather than on
 * twice the source. The sound is counted at its own rate when it goes out (not muted, speed 1).
 */
export function estimateBytes(p: Plan, prefs: DownloadPrefs, facts: RecordingFacts, rates?: ExportRates): number {
  if (p.raw) return facts.bytes;
  if (prefs.format === 'gif') return p.width * p.height * p.gifFps * p.length * 0.02;
  const sourceRate = (facts.bytes * 8) / Math.max(0.5, facts.duration);
  const pixelShare = (p.width * p.height) / Math.max(1, facts.vw * facts.vh);
  const fromSource = sourceRate * Math.max(0.15, pixelShare) * 2;
  if (!rates) return (fromSource * p.length) / 8;
  const video = Math.min(fromSource, rates.videoBitsPerSecond(p.width, p.height));
  const sound = facts.hasAudio === true && !p.edits.mute && p.edits.speed === 1 ? rates.audioBitsPerSecond : 0;
  return ((video + sound) * p.length) / 8;
}

/** The estimate line's three pieces: lead text, the bold size, the rest. */
export function estimateLine(p: Plan, prefs: DownloadPrefs, facts: RecordingFacts, rates?: ExportRates): { lead: string; bold: string; rest: string } {
  const bytes = estimateBytes(p, prefs, facts, rates);
  let rest = ` · ${p.width}×${p.height} · ${fmt(p.length, true)}`;
  if (prefs.format === 'gif') rest += ` · ${p.gifFps} fps`;
  if (p.raw) rest += ' · original file';
  return { lead: 'Estimated ', bold: `${p.raw ? '' : '≈ '}${fmtSize(bytes)}`, rest };
}

export function downloadLabel(format: ExportFormat): string {
  return `Download ${FORMAT_NAMES[format]}`;
}

export function exportButtonLabel(format: ExportFormat, pageHasEdits: boolean): string {
  return `${pageHasEdits ? 'Apply & export' : 'Export'} ${FORMAT_NAMES[format]}`;
}

/** Resolution buttons at or above the source height cannot scale anything. */
export function resolutionDisabled(quality: Quality, sourceHeight: number): boolean {
  const m = maxHeightOf(quality);
  return m !== null && m >= sourceHeight;
}

export type AudioKind = 'm4a' | 'webm';

export function audioItemText(hasAudio: boolean, kind: AudioKind): string {
  if (!hasAudio) return 'This recording has no audio';
  return `${kind === 'm4a' ? 'M4A (AAC)' : 'WebM (Opus)'} · trim and cuts applied`;
}

/** The download's file name without extension, from the title. */
export function fileBase(title: string): string {
  const cleaned = (title || 'recording').replace(/[\\/:*?"<>|]/g, '').trim().slice(0, 80);
  return cleaned === '' ? 'recording' : cleaned;
}

/** "{base} @ 0-12-3.png" for a frame at 0:12.3. */
export function frameFileName(base: string, playhead: number): string {
  return `${base} @ ${fmt(playhead, true).replace(/[:.]/g, '-')}.png`;
}
