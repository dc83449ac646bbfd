// The result page's state and the redraws its parts call on one another. Each view module
// fills in its own redraw when it is set up; nothing here touches the DOM.

import { keepRanges, keptLength } from './export/keep-ranges';
import { videoBitrate } from './export/frame-plan';
import { AUDIO_BITRATE } from './export/encoder-config';
import type { AspectPreset } from './model/crop-geometry';
import type { AudioKind, DownloadPrefs, ExportRates, RecordingFacts } from './model/download-plan';
import { DEFAULT_PREFS } from './model/download-plan';
import { hasEdits, initialEdits, type EditList } from './model/edit-list';
import type { StoredRecording } from './recording-store';

export type Tab = 'details' | 'dev' | 'edit';
export type Tool = 'trim' | 'crop' | 'cut';

export interface ResultState {
  item: StoredRecording | null;
  blob: Blob | null;
  /** The in-memory address of the recording's bytes. */
  address: string | null;
  duration: number;
  vw: number;
  vh: number;
  edits: EditList;
  tab: Tab;
  tool: Tool;
  aspect: AspectPreset;
  meta: { title?: string; notes?: string };
  /** The title shown (the default one until the user edits it). */
  title: string;
  job: AbortController | null;
  cutFrom: number | null;
  cutTo: number | null;
  prefs: DownloadPrefs;
  hasAudio: boolean;
  audioKind: AudioKind;
  loaded: boolean;
}

export interface ResultPage {
  state: ResultState;
  player: HTMLVideoElement;
  toast(message: string): void;
  seek(t: number): void;
  pause(): void;
  setPreviewMuted(muted: boolean): void;
  redrawTimeline(): void;
  redrawEditFields(): void;
  redrawCropLayer(): void;
  redrawMenu(): void;
  /** Storing the download choices. */
  savePrefs(): void;
}

export function initialState(): ResultState {
  return {
    item: null,
    blob: null,
    address: null,
    duration: 0,
    vw: 0,
    vh: 0,
    edits: initialEdits(0),
    tab: 'details',
    tool: 'trim',
    aspect: 'free',
    meta: {},
    title: 'Recording',
    job: null,
    cutFrom: null,
    cutTo: null,
    prefs: { ...DEFAULT_PREFS },
    hasAudio: false,
    audioKind: 'webm',
    loaded: false,
  };
}

/** What the exporter asks its encoders for, so the estimate does not promise more. */
export const EXPORT_RATES: ExportRates = { videoBitsPerSecond: videoBitrate, audioBitsPerSecond: AUDIO_BITRATE };

export const keptLengthOf = (edits: EditList, duration: number): number => keptLength(keepRanges(edits, duration));

export function pageHasEdits(state: ResultState): boolean {
  return hasEdits(state.edits, state.duration);
}

export function factsOf(state: ResultState): RecordingFacts {
  return {
    duration: state.duration,
    vw: state.vw,
    vh: state.vh,
    bytes: state.blob?.size ?? 0,
    mimeType: typeof state.item?.mimeType === 'string' ? state.item.mimeType : state.blob?.type ?? '',
    hasAudio: state.hasAudio,
  };
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The result page lacks #${id}`);
  return el as T;
}
