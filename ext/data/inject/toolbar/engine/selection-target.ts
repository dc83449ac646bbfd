// The style bar's target: the selected drawn mark unless it is a blur, else the selected text.
import type { SelectionTarget, StrokeToolName } from './api';
import type { EngineCore } from './engine-core';

/**
 * Null makes restyle return false before it touches the history or the marks.
 */
export function selectionTargetOf(core: EngineCore): SelectionTarget | null {
  const mark = core.find(core.selectedMarkId);
  if (mark && mark.type !== 'blur' && mark.type !== 'text') {
    // A width of 0 or none reads as 4 here, while the record itself stays unchanged.
    return {
      kind: 'mark',
      id: mark.id,
      key: mark.type as StrokeToolName,
      style: { color: mark.color, width: mark.width || 4 },
    };
  }
  const text = core.find(core.selectedTextId);
  if (text && text.type === 'text') {
    // Size goes from image to layout px: fontPx 45 at pxScale 1.5 gives 30; a missing or
    // non-positive fontPx gives 24.
    return {
      kind: 'text',
      id: text.id,
      key: 'text',
      style: {
        color: text.color,
        font: Math.round((text.fontPx && text.fontPx > 0 ? text.fontPx : 24 * core.pxScale) / core.pxScale),
        bold: text.bold !== false,
        bg: !!text.bg,
      },
      isNew: !!text.isNew,
    };
  }
  return null;
}
