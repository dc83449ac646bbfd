// The state every part of the engine works on: the mark list and the one way it changes,
// the tool and its styles, the selection, the history and the event listeners.
import { STORAGE_KEYS } from '../../../../../src/bridge/records';
import { cloneStyles } from '../styles/style-records';
import type { EngineEventName, EngineEvents, EngineOptions, Mark, ToolName, ToolStyles } from './api';
import { DrawRenderer } from './draw-renderer';
import { boundingBox, type Point } from './model/geometry';
import { History } from './model/history';
import { createIdSource, freezeMark, takeSnapshot, type Snapshot } from './model/snapshot';
import { paintSelection } from './selection-painter';
import { buildLayers, canvasScaleOf, type StageLayers } from './stage-layers';

type AnyListener = (detail: never) => void;

export class EngineCore {
  marks: readonly Mark[] = Object.freeze([]);
  tool: ToolName = 'arrow';
  styles: ToolStyles;
  selectedMarkId: string | null = null;
  selectedTextId: string | null = null;
  preview: Mark | null = null;
  shapeDrag: { id: string; last: Point; snapshot: Snapshot; moved: boolean } | null = null;
  pxScale = 1;
  loaded = false;
  readonly layers: StageLayers;
  readonly renderer: DrawRenderer;
  readonly history: History;
  readonly nextId: (prefix: 's' | 'text') => string;
  readonly win: Window;
  readonly now: () => number;
  private listeners = new Map<EngineEventName, Set<AnyListener>>();
  private annotateRecorded = false;

  constructor(readonly options: EngineOptions) {
    this.win = options.win ?? window;
    this.now = options.now ?? (() => Date.now());
    this.styles = cloneStyles(options.styles);
    this.layers = buildLayers(options.stage);
    this.renderer = new DrawRenderer(this.layers.draw, this.layers.base, () => this.pxScale);
    this.history = new History(
      (state) => this.emit('history', state),
      () => this.stampFirstAnnotation(),
    );
    this.nextId = createIdSource(this.now);
  }

  on<E extends EngineEventName>(event: E, listener: (detail: EngineEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as AnyListener;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<E extends EngineEventName>(event: E, detail: EngineEvents[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as (detail: EngineEvents[E]) => void)(detail);
      } catch (error) {
        console.error(error);
      }
    }
  }

  imageWidth(): number {
    return this.layers.draw.width;
  }

  imageHeight(): number {
    return this.layers.draw.height;
  }

  canvasScale(): number {
    return canvasScaleOf(this.layers.draw);
  }

  find(id: string | null): Mark | undefined {
    return id === null ? undefined : this.marks.find((m) => m.id === id);
  }

  /** The one way the list changes: every changed record is new and frozen. */
  setMarks(next: Mark[]): void {
    this.marks = Object.freeze(next);
  }

  replaceMark(id: string, next: Mark): void {
    this.setMarks(this.marks.map((m) => (m.id === id ? freezeMark(next) : m)));
  }

  updateMark(id: string, patch: Partial<Mark>): Mark | undefined {
    const mark = this.find(id);
    if (!mark) return undefined;
    const next = freezeMark({ ...mark, ...patch });
    this.setMarks(this.marks.map((m) => (m.id === id ? next : m)));
    return next;
  }

  snapshot(): Snapshot {
    return takeSnapshot(this.marks);
  }

  /** Push entry: appends a snapshot to the undo list. */
  push(snapshot: Snapshot): void {
    this.history.push(snapshot);
  }

  /** The first history entry of the toolbar's life stores its time under qvlObAnnotate. */
  private stampFirstAnnotation(): void {
    if (!this.annotateRecorded) {
      this.annotateRecorded = true;
      const items = { [STORAGE_KEYS.obAnnotate]: this.now() };
      try {
        if (this.options.storageSet) this.options.storageSet(items);
        else {
          const chromeApi = (globalThis as { chrome?: { storage?: { local?: { set?: (i: object) => unknown } } } }).chrome;
          const result = chromeApi?.storage?.local?.set?.(items);
          if (result && typeof (result as Promise<unknown>).catch === 'function') {
            (result as Promise<unknown>).catch(() => {});
          }
        }
      } catch {
        // The stamp is a first-use marker only; the change itself goes on.
      }
    }
  }

  /** Record change: pushes a snapshot of the list as it is, before the caller changes it. */
  record(): void {
    this.push(this.snapshot());
  }

  redraw(): void {
    if (!this.loaded) return;
    this.renderer.redraw(this.marks, this.preview);
  }

  paintSelection(): void {
    const mark = this.find(this.selectedMarkId);
    paintSelection(this.layers.sel, mark && mark.type !== 'text' ? boundingBox(mark, this.pxScale) : null, this.canvasScale());
    this.emit('selection-moved', undefined);
  }

  emitSelection(): void {
    this.emit('selection', { markId: this.selectedMarkId, textId: this.selectedTextId });
  }
}
