// Restyling the selection target: the history rule for restyling (one entry per change, or
// the open gesture's snapshot once; nothing for a text still new), then the repaint.
import type { Mark, StyleChange } from './api';
import type { EngineCore } from './engine-core';
import { selectionTargetOf } from './selection-target';
import type { TextMarks } from './text-marks';

export function restyle(core: EngineCore, texts: TextMarks, change: StyleChange): boolean {
  const target = selectionTargetOf(core);
  if (!target) return false;
  const mark = core.find(target.id);
  if (!mark) return false;
  const patch: Partial<Mark> = {};
  if (change.color !== undefined && change.color !== mark.color) patch.color = change.color;
  if (target.kind === 'mark') {
    if (change.width !== undefined && change.width !== mark.width) patch.width = change.width;
  } else {
    if (change.font !== undefined) {
      const fontPx = change.font * core.pxScale;
      if (fontPx !== mark.fontPx) patch.fontPx = fontPx;
    }
    if (change.bold !== undefined && change.bold !== (mark.bold !== false)) patch.bold = change.bold;
    if (change.bg !== undefined && change.bg !== !!mark.bg) patch.bg = change.bg;
  }
  if (Object.keys(patch).length === 0) return false;
  if (!(target.kind === 'text' && mark.isNew)) core.history.recordRestyle(core.snapshot());
  core.updateMark(mark.id, patch);
  if (target.kind === 'text') texts.layout(mark.id);
  else {
    core.redraw();
    core.paintSelection();
  }
  core.emit('change', undefined);
  return true;
}
