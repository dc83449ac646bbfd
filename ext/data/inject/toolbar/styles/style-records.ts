// The per-tool style records: defaults, ranges and how a stored value is read back.
// Pure, and shared by the engine (it keeps its own copy of the records) and the shell.

export type ToolName =
  | 'select'
  | 'arrow'
  | 'line'
  | 'pencil'
  | 'highlighter'
  | 'rect'
  | 'circle'
  | 'triangle'
  | 'blur'
  | 'text';

/** Tools that have a stroke style record (colour and width). */
export type StrokeToolName = 'arrow' | 'line' | 'pencil' | 'highlighter' | 'rect' | 'circle' | 'triangle';

/** Tools that have a style record at all (the members of the stored `qvlStyleByTool`). */
export type StyledToolName = StrokeToolName | 'text';

export interface StrokeStyle {
  /** "#" and six lower-case hex digits. */
  color: string;
  /** Layout px, whole number 1 to 24. */
  width: number;
}

export interface TextStyle {
  color: string;
  /** Layout px, whole number 10 to 120. */
  font: number;
  bold: boolean;
  bg: boolean;
}

export type ToolStyles = { [K in StrokeToolName]: StrokeStyle } & { text: TextStyle };

export type StrokeTool = StrokeToolName;
export type StyledTool = StyledToolName;
export type ShapeTool = 'rect' | 'circle' | 'triangle';
export type StyleRecords = ToolStyles;

export const STROKE_TOOLS: readonly StrokeTool[] = ['arrow', 'line', 'pencil', 'highlighter', 'rect', 'circle', 'triangle'];
export const STYLED_TOOLS: readonly StyledTool[] = [...STROKE_TOOLS, 'text'];
export const SHAPE_TOOLS: readonly ShapeTool[] = ['rect', 'circle', 'triangle'];
export const ALL_TOOLS: readonly ToolName[] = ['select', ...STROKE_TOOLS, 'blur', 'text'];

export const WIDTH_RANGE = { min: 1, max: 24 } as const;
export const FONT_RANGE = { min: 10, max: 120 } as const;

export function isStrokeTool(tool: string): tool is StrokeTool {
  return (STROKE_TOOLS as readonly string[]).includes(tool);
}

export function isShapeTool(tool: string): tool is ShapeTool {
  return (SHAPE_TOOLS as readonly string[]).includes(tool);
}

export function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function defaultStyles(): StyleRecords {
  const stroke = (): StrokeStyle => ({ color: '#ef4444', width: 4 });
  return {
    arrow: stroke(),
    line: stroke(),
    pencil: stroke(),
    highlighter: { color: '#f59e0b', width: 6 },
    rect: stroke(),
    circle: stroke(),
    triangle: stroke(),
    text: { color: '#ef4444', font: 24, bold: true, bg: false },
  };
}

export function cloneStyles(records: StyleRecords): StyleRecords {
  const out = {} as StyleRecords;
  for (const tool of STROKE_TOOLS) out[tool] = { ...records[tool] };
  out.text = { ...records.text };
  return out;
}
