// The tools' pointer handling on the draw layer and the window: a press starts a preview,
// a selection with a drag, or a text; moves update them (repainted once per display frame);
// the release commits or drops the preview and ends a drag.
import type { Mark, StrokeStyle, StrokeToolName } from './api';
import type { EngineCore } from './engine-core';
import { hitTest, isFreehand, translated, type Point } from './model/geometry';
import { freezeMark } from './model/snapshot';
import { pointerToImage } from './stage-layers';
import type { TextMarks } from './text-marks';
import { HeldGesture } from '../../../../../src/shared/held-gesture';

export class ToolPointer {
  private paintFrame: number | null = null;
  /**
   * A press on the draw layer that came before the picture was in (the layer takes presses from
   * the moment it shows, and the host shows it while the picture still loads), with the
   * pointer's moves and release since: played once the host has laid the picture out, so a
   * stroke begun at once is drawn rather than dropped.
   */
  private early: HeldGesture<PointerEvent> | null = null;

  constructor(
    private readonly core: EngineCore,
    private readonly texts: TextMarks,
    private readonly selectMark: (id: string | null) => void,
  ) {}

  setToolCursor(): void {
    this.core.layers.draw.style.cursor = this.core.tool === 'select' ? 'default' : 'crosshair';
  }

  private point(e: { clientX: number; clientY: number }): Point {
    return pointerToImage(this.core.layers.draw, e.clientX, e.clientY);
  }

  onPress(e: PointerEvent): void {
    e.preventDefault();
    const core = this.core;
    core.emit('stage-press', undefined);
    if (!core.loaded) {
      if (e.button === 0) this.early = new HeldGesture(e);
      return;
    }
    if (this.early) this.playEarly();
    this.begin(e);
  }

  /** Plays a gesture begun before the picture was in (a release since included); nothing otherwise. */
  playEarly(): void {
    const early = this.early;
    this.early = null;
    if (!early || !this.core.loaded) return;
    early.play({ press: (e) => this.begin(e), move: (e) => this.onMove(e), release: (e) => this.onRelease(e) });
  }

  private begin(e: PointerEvent): void {
    const core = this.core;
    const p = this.point(e);
    if (core.tool === 'text') {
      this.texts.createText(p);
      return;
    }
    if (core.selectedTextId !== null) this.texts.selectText(null);
    if (core.tool === 'select') {
      const hit = hitTest(core.marks, p, core.pxScale, core.canvasScale());
      this.selectMark(hit ? hit.id : null);
      if (hit) core.shapeDrag = { id: hit.id, last: p, snapshot: core.snapshot(), moved: false };
      return;
    }
    if (core.selectedMarkId !== null) this.selectMark(null);
    const type = core.tool;
    const style: StrokeStyle = type === 'blur' ? core.styles.arrow : core.styles[type as StrokeToolName];
    const preview: Mark = { id: '', type, color: style.color, width: style.width };
    if (type === 'pencil' || type === 'highlighter') preview.points = [{ x: p.x, y: p.y }];
    else Object.assign(preview, { x1: p.x, y1: p.y, x2: p.x, y2: p.y });
    core.preview = preview;
    core.redraw();
  }

  onMove(e: PointerEvent): void {
    const core = this.core;
    // Until the early gesture is played (the frame after the picture is in), its moves are kept.
    if (!core.loaded || this.early) {
      this.early?.move(e);
      return;
    }
    if (this.texts.onResizeMove(e)) return;
    const drag = core.shapeDrag;
    if (drag) {
      const p = this.point(e);
      const dx = p.x - drag.last.x;
      const dy = p.y - drag.last.y;
      if (dx === 0 && dy === 0) return;
      const mark = core.find(drag.id);
      if (!mark) return;
      if (!drag.moved) {
        drag.moved = true;
        core.push(drag.snapshot);
        core.emit('drag', { active: true });
      }
      core.replaceMark(drag.id, translated(mark, dx, dy));
      drag.last = p;
      this.schedulePaint();
      return;
    }
    // A pressed text box counts as dragged from the press on: the pointer leaves a small box
    // on the first move, and that move must still carry the box along.
    if (core.tool === 'select' && !core.preview && !this.texts.isPressed() && e.target === core.layers.draw) {
      const hit = core.loaded ? hitTest(core.marks, this.point(e), core.pxScale, core.canvasScale()) : null;
      core.layers.draw.style.cursor = hit ? 'move' : 'default';
      return;
    }
    if (this.texts.onDragMove(e)) return;
    const preview = core.preview;
    if (preview) {
      const p = this.point(e);
      if (preview.points) preview.points.push({ x: p.x, y: p.y });
      else {
        preview.x2 = p.x;
        preview.y2 = p.y;
      }
      this.schedulePaint();
    }
  }

  /**
   * Moves only change the state; the layer is repainted once per display frame, so a burst
   * of pointer events costs one repaint. Releases and every other change paint at once.
   */
  private schedulePaint(): void {
    if (this.paintFrame !== null) return;
    this.paintFrame = this.core.win.requestAnimationFrame(() => {
      this.paintFrame = null;
      this.paintMoves();
    });
  }

  private paintMoves(): void {
    const core = this.core;
    if (core.shapeDrag?.moved) {
      core.renderer.redrawDragging(core.marks, core.shapeDrag.id);
      core.paintSelection();
    } else if (core.preview) {
      core.redraw();
    }
  }

  /** Paints a repaint still waiting for its frame now (tests and benchmarks read the layer). */
  flushPaint(): void {
    if (this.paintFrame === null) return;
    this.core.win.cancelAnimationFrame(this.paintFrame);
    this.paintFrame = null;
    this.paintMoves();
  }

  onRelease(e: PointerEvent): void {
    const core = this.core;
    if (!core.loaded || this.early) {
      this.early?.end(e);
      return;
    }
    this.texts.onRelease();
    const drag = core.shapeDrag;
    if (drag) {
      core.shapeDrag = null;
      if (drag.moved) {
        core.redraw();
        core.emit('drag', { active: false });
        core.emit('change', undefined);
        core.paintSelection();
      }
    }
    const preview = core.preview;
    if (!preview) return;
    core.preview = null;
    const tooSmall = isFreehand(preview)
      ? (preview.points?.length ?? 0) < 2
      : Math.abs((preview.x2 ?? 0) - (preview.x1 ?? 0)) < 2 && Math.abs((preview.y2 ?? 0) - (preview.y1 ?? 0)) < 2;
    if (tooSmall) {
      core.redraw();
      return;
    }
    core.record();
    const mark = freezeMark({ ...preview, id: core.nextId('s') });
    core.setMarks([...core.marks, mark]);
    core.redraw();
    core.emit('change', undefined);
    if (mark.type !== 'blur') this.selectMark(mark.id);
  }

  /** Drops a repaint still waiting for its frame (teardown). */
  cancel(): void {
    if (this.paintFrame !== null) this.core.win.cancelAnimationFrame(this.paintFrame);
    this.paintFrame = null;
    this.early = null;
  }
}
