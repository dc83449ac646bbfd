// The engine's plain records: marks, style changes, what the style bar edits, results.
// Pure: shared by the engine, its shell and their models, with no DOM in sight.

import type { StrokeStyle, StrokeToolName, TextStyle, ToolName } from '../../styles/style-records';

export type MarkKind = Exclude<ToolName, 'select'>;

/** A partial style: the fields a control, key, wheel step or resize changes. */
export interface StyleChange {
  color?: string;
  width?: number;
  font?: number;
  bold?: boolean;
  bg?: boolean;
}

/**
 * What the style bar edits: the selected drawn mark unless it is a blur (key: its kind),
 * else the selected text (key `text`). `style` is the mark's own style: for a text its size in
 * layout px (fontPx / pxScale, rounded), bold unless false, bg; for a drawn mark its colour
 * and width (4 when it has none).
 */
export type SelectionTarget =
  | { kind: 'mark'; id: string; key: StrokeToolName; style: StrokeStyle }
  | { kind: 'text'; id: string; key: 'text'; style: TextStyle; isNew: boolean };

/** A rectangle in window (client) display px. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type ExportResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** The text every failing PNG build reports. */
export const EXPORT_FAILED_TEXT = 'Could not build image';

/** A mark record, as stored in the mark list (image px). */
export interface Mark {
  id: string;
  type: MarkKind;
  color: string;
  width?: number;
  points?: { x: number; y: number }[];
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  x?: number;
  y?: number;
  text?: string;
  fontPx?: number;
  bold?: boolean;
  bg?: boolean;
  isNew?: boolean;
}
