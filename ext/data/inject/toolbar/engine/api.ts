// The contract between the toolbar shell and the document/interaction engine.
//
// The shell builds the root, the rail, the action bar, the style controls and the stage
// element; once it has the Shot it calls `createEngine` with the stage and the text size
// badge, then `engine.load(shot)`. The engine owns everything inside the stage (the base,
// draw, selection and text layers), the mark list, the tools' pointer handling, selection,
// history and text marks. It never touches the shell's elements except the badge.
//
// Units: "image px" are pixels of the captured crop (device pixels), "layout px" are what the
// user sees at 100 % and what the style controls show, "display px" are CSS pixels of this page.

import type { Shot } from '../../../../../src/bridge/protocol';
import type { StrokeStyle, StyledToolName, TextStyle, ToolName, ToolStyles } from '../styles/style-records';
import type { ExportResult, Mark, ScreenRect, SelectionTarget, StyleChange } from './model/records';

export type { StrokeStyle, StrokeToolName, StyledToolName, TextStyle, ToolName, ToolStyles } from '../styles/style-records';
export type { ExportResult, Mark, MarkKind, ScreenRect, SelectionTarget, StyleChange } from './model/records';
export { EXPORT_FAILED_TEXT } from './model/records';

/** Events the engine sends to the shell. All are synchronous and fire after the change. */
export interface EngineEvents {
  /** The selected drawn mark or the selected text changed (refresh the style controls). */
  selection: { markId: string | null; textId: string | null };
  /** Either history list changed; the rail's undo/redo buttons follow these flags exactly. */
  history: { canUndo: boolean; canRedo: boolean };
  /** The mark list or a mark's style or place changed (refresh the style controls). */
  change: void;
  /** The selection was repainted or the selected text's box laid out: re-place the style bar. */
  'selection-moved': void;
  /** A mark or text drag started moving (`active` true) or ended: the style bar hides meanwhile. A corner resize is no drag. */
  drag: { active: boolean };
  'edit-start': { id: string };
  'edit-end': { id: string };
  /**
   * A press landed on the draw layer (the shell closes the shape menu; a press on a text box
   * goes no further and leaves the menu open).
   * The press's default is already suppressed, so keyboard focus stays where it was.
   */
  'stage-press': void;
  /**
   * The engine changed a tool's default style itself (a text corner resize sets the text
   * tool's default size). The shell takes it into its records and schedules storage.
   */
  'tool-style': { tool: StyledToolName; change: StyleChange };
  /** The base is painted and all layers are sized. */
  loaded: { width: number; height: number; pxScale: number };
}

export type EngineEventName = keyof EngineEvents;

export interface EngineOptions {
  /** The `qvl-stage` element; the engine appends the four layers into it. */
  stage: HTMLElement;
  /** The root's `qvl-sizebadge` element; the engine fills, places, shows and hides it. */
  sizeBadge?: HTMLElement | null;
  /** Shows a toast (load failures: "No screenshot data", "Failed to load capture", ...). */
  toast(message: string): void;
  /** The tool style records as they stand now; the engine keeps its own copy (see setToolStyle). */
  styles: ToolStyles;
  /**
   * Ctrl/Command + wheel sizing of a text key target goes through the shell's apply style,
   * so the tool default, storage and controls follow. Given the new size change ({ font }).
   * Without it the engine restyles a selected text itself.
   */
  applyStyle?(change: StyleChange): void;
  /** Where the first history entry's time goes (`qvlObAnnotate`); default chrome.storage.local. */
  storageSet?(items: Record<string, unknown>): void;
  /** Clock in ms since the epoch (mark ids, `qvlObAnnotate`); default Date.now. */
  now?(): number;
  /** The window the engine installs its pointer, wheel and resize handlers on; default window. */
  win?: Window;
}

export interface Engine {
  /**
   * Loads the base from a Shot: fills the base layer, sizes the layers, fixes pxScale.
   * Failures show their toast through `toast` and resolve false; it never throws.
   */
  load(shot: Partial<Shot> | null | undefined): Promise<boolean>;
  isLoaded(): boolean;
  /**
   * The host has laid the loaded picture out: a stroke pressed on the draw layer before the
   * picture was in (and its moves and release since) is played now, where it was aimed.
   */
  playEarlyInput(): void;
  /** The crop's size in image px (0 x 0 before load). */
  imageSize(): { width: number; height: number };
  /** Image px per layout px, fixed at load. */
  pxScale(): number;
  /** Display px per image px of the draw layer as shown now (1 when unknown). */
  canvasScale(): number;
  /** Shows the base and draw layers (and the stage) at this size in layout px. */
  setDisplaySize(cssWidth: number, cssHeight: number): void;
  /** Lays out every text box from its mark (after the shell is placed or the image rescaled). */
  layoutTexts(): void;

  setTool(tool: ToolName): void;
  getTool(): ToolName;
  /** The shell calls this whenever a tool's default style record changes. */
  setToolStyle(tool: StyledToolName, style: StrokeStyle | TextStyle): void;

  /** The style bar's target, or null. */
  selectionTarget(): SelectionTarget | null;
  /**
   * Restyles the selection target with the history rules for restyling (one entry per change,
   * or the open gesture's snapshot once; nothing for a new text). `font` is in layout px.
   * Returns whether a mark changed. Does not touch the tool defaults (that is the shell's part).
   */
  restyleSelection(change: StyleChange): boolean;
  /** Opens a gesture (slider drag, focused field): its changes make one undo step. */
  beginGesture(): void;
  endGesture(): void;

  undo(): void;
  redo(): void;
  canUndo(): boolean;
  canRedo(): boolean;

  hasSelectedMark(): boolean;
  hasSelectedText(): boolean;
  /** Selects a drawn mark by id (null drops it); repaints the selection. */
  selectMark(id: string | null): void;
  /** Selects a text by id (null drops it). */
  selectText(id: string | null): void;
  /** Deletes the selected drawn mark, else the selected text. Returns whether something went. */
  deleteSelection(): boolean;
  /** Nudges the selected drawn mark one step (1 display px, 10 when large). False if none. */
  nudge(dx: -1 | 0 | 1, dy: -1 | 0 | 1, large: boolean): boolean;

  isEditingText(): boolean;
  /** Ends (commits) the edit in progress, if any. */
  endTextEdit(): void;
  /** A mark or text drag that has moved is in progress (the style bar hides meanwhile). */
  isDragging(): boolean;
  /** The selection target's rectangle in window display px (a text's box, a mark's bounds). */
  selectionRect(): ScreenRect | null;
  /** Shows the badge with the selected text's size, then hides it after 900 ms. */
  flashSizeBadge(): void;

  /**
   * The export as PNG bytes (for the page's clipboard). Fails with "Could not build image".
   * Neither export waits for the page's idle time, so both settle promptly in a page that gets
   * none (a capture overlay), where toBlob would wait for seconds: small images are encoded
   * synchronously, large ones by workers in stripes.
   */
  exportPng(): Promise<ExportResult<Blob>>;
  /** The export as a PNG data: address in Base64. Fails with "Could not build image". */
  exportDataUrl(): Promise<ExportResult<string>>;
  /**
   * Starts encoding the export now (the pointer is on an output button), for the next export
   * to use when the image is still exactly the one it was made from; any change is encoded anew.
   */
  prepareExport(): void;

  /** A deep copy of the mark list (tests, hosts). */
  marks(): Mark[];
  on<E extends EngineEventName>(event: E, listener: (detail: EngineEvents[E]) => void): () => void;
  /** Removes the engine's window handlers and timers and empties the stage. Safe to call twice. */
  destroy(): void;
}

export type CreateEngine = (options: EngineOptions) => Engine;

