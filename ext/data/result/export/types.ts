// Shapes shared by the exporter's modules and the result page that calls it. No DOM here.

/** A part removed from the middle of the recording: (from, to) in seconds. */
export type Cut = readonly [from: number, to: number];

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The non-destructive edits of a recording; every time is in seconds of the stored file. */
export interface EditList {
  readonly start: number;
  /** Missing means the recording's duration. */
  readonly end?: number;
  readonly cuts: readonly Cut[];
  readonly crop?: CropRect | null;
  readonly mute?: boolean;
  /** 0.5, 1, 1.5 or 2; missing means 1. */
  readonly speed?: number;
}

/** A stretch of the recording that survives the trim and the cuts: (start, end) in seconds. */
export type KeptRange = readonly [start: number, end: number];

export type VideoFormat = 'mp4' | 'webm' | 'gif';

/** How output pictures are read: the file decoded once in order, or a hidden player seeked per frame. */
export type FrameReaderKind = 'demuxer' | 'player';

export interface ExportProgressDetail {
  readonly framesDone: number;
  readonly framesPlanned: number;
  readonly reader: FrameReaderKind;
  readonly elapsedMs: number;
  /** Time left at the pace so far; null until there is a pace to go by. */
  readonly remainingMs: number | null;
}

/** share is 0..1, label the text shown to the user. detail is given while frames are encoded. */
export type ExportProgress = (share: number, label: string, detail?: ExportProgressDetail) => void;

export type ExportOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly cancelled: boolean; readonly message: string };

export interface VideoExportOptions {
  readonly file: Blob;
  readonly format: VideoFormat;
  readonly edits: EditList;
  readonly duration: number;
  readonly maxHeight?: number | null;
  readonly gifFps?: number;
  readonly signal?: AbortSignal;
  readonly onProgress?: ExportProgress;
  /** Where the GIF workers' script is; by default export/gif-worker.js beside the page. */
  readonly gifWorkerUrl?: string;
  /** Forces the seeking reader; the demuxer is tried first otherwise. */
  readonly reader?: FrameReaderKind;
}

export interface VideoExportResult {
  readonly file: Blob;
  readonly notes: readonly string[];
  readonly width: number;
  readonly height: number;
  readonly duration: number;
  readonly reader: FrameReaderKind;
}

export interface AudioExportOptions {
  readonly file: Blob;
  readonly edits: EditList;
  readonly duration: number;
  readonly signal?: AbortSignal;
  readonly onProgress?: ExportProgress;
}

export interface AudioExportResult {
  readonly file: Blob;
  readonly ext: 'm4a' | 'webm';
  readonly duration: number;
}
