// Which style a control edits: the rail target (the active tool's defaults), the selection
// target (the selected drawn mark, else the selected text) and the key target (either).

import type { StyleChange } from '../../engine/model/records';
import {
  FONT_RANGE,
  WIDTH_RANGE,
  clampInt,
  isStrokeTool,
  type StrokeTool,
  type StyleRecords,
  type StyledTool,
  type ToolName,
} from '../../styles/style-records';

/** What the shell knows of a selected drawn mark. */
export interface DrawnMarkStyle {
  id: string;
  type: string;
  color: string;
  width?: number;
}

/** What the shell knows of a selected text mark. */
export interface TextMarkStyle {
  id: string;
  color: string;
  /** Image pixels. */
  fontPx: number;
  bold?: boolean;
  bg?: boolean;
  isNew?: boolean;
}

export interface SelectionState {
  drawn: DrawnMarkStyle | null;
  text: TextMarkStyle | null;
}

export type StyleTarget =
  | { kind: 'rail'; key: StyledTool }
  | { kind: 'drawn'; key: StrokeTool; mark: DrawnMarkStyle }
  | { kind: 'text'; key: 'text'; mark: TextMarkStyle };

export type TargetStyle =
  | { kind: 'stroke'; key: StrokeTool; color: string; width: number }
  | { kind: 'text'; key: 'text'; color: string; font: number; bold: boolean; bg: boolean };

export type { StyleChange };

/** The fields set on a mark: the text size travels as `fontPx` in image pixels. */
export interface MarkStylePatch {
  color?: string;
  width?: number;
  fontPx?: number;
  bold?: boolean;
  bg?: boolean;
}

export function railTarget(tool: ToolName): StyleTarget | null {
  if (tool === 'text' || isStrokeTool(tool)) return { kind: 'rail', key: tool };
  return null;
}

export function selectionTarget(selection: SelectionState): StyleTarget | null {
  const drawn = selection.drawn;
  if (drawn && drawn.type !== 'blur' && isStrokeTool(drawn.type)) return { kind: 'drawn', key: drawn.type, mark: drawn };
  if (selection.text) return { kind: 'text', key: 'text', mark: selection.text };
  return null;
}

export function keyTarget(tool: ToolName, selection: SelectionState): StyleTarget | null {
  return selectionTarget(selection) ?? railTarget(tool);
}

export function targetStyle(target: StyleTarget, records: StyleRecords, pxScale: number): TargetStyle {
  if (target.kind === 'rail') {
    if (target.key === 'text') return { kind: 'text', key: 'text', ...records.text };
    return { kind: 'stroke', key: target.key, ...records[target.key] };
  }
  if (target.kind === 'text') {
    const m = target.mark;
    const scale = pxScale > 0 ? pxScale : 1;
    return {
      kind: 'text',
      key: 'text',
      color: m.color,
      font: Math.round(m.fontPx / scale),
      bold: m.bold !== false,
      bg: Boolean(m.bg),
    };
  }
  const width = target.mark.width ? target.mark.width : 4;
  return { kind: 'stroke', key: target.key, color: target.mark.color, width };
}

/** The records after a change: the target's tool takes the changed fields (its new default). */
export function recordsWithChange(records: StyleRecords, key: StyledTool, change: StyleChange): StyleRecords {
  const next = { ...records } as StyleRecords;
  if (key === 'text') {
    const t = { ...records.text };
    if (change.color !== undefined) t.color = change.color;
    if (change.font !== undefined) t.font = change.font;
    if (change.bold !== undefined) t.bold = change.bold;
    if (change.bg !== undefined) t.bg = change.bg;
    next.text = t;
  } else {
    const s = { ...records[key] };
    if (change.color !== undefined) s.color = change.color;
    if (change.width !== undefined) s.width = change.width;
    next[key] = s;
  }
  return next;
}

/** The patch a change makes on the target mark (for a text, `font` becomes `fontPx`). */
export function markPatch(target: StyleTarget, change: StyleChange, pxScale: number): MarkStylePatch {
  const patch: MarkStylePatch = {};
  if (change.color !== undefined) patch.color = change.color;
  if (target.kind === 'text') {
    if (change.font !== undefined) patch.fontPx = change.font * (pxScale > 0 ? pxScale : 1);
    if (change.bold !== undefined) patch.bold = change.bold;
    if (change.bg !== undefined) patch.bg = change.bg;
  } else if (change.width !== undefined) {
    patch.width = change.width;
  }
  return patch;
}

/** Width one step thinner or thicker, within 1 to 24. */
export function steppedWidth(width: number, step: number): number {
  return clampInt(width + step, WIDTH_RANGE.min, WIDTH_RANGE.max);
}

/** Text size two layout pixels per step, within 10 to 120. */
export function steppedFont(font: number, step: number): number {
  return clampInt(font + 2 * step, FONT_RANGE.min, FONT_RANGE.max);
}

/** Slider fraction to value: width = 1 + f × 23, size = 10 + f × 110, rounded. */
export function sliderValue(kind: 'width' | 'font', fraction: number): number {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return kind === 'width' ? Math.round(1 + f * 23) : Math.round(10 + f * 110);
}
