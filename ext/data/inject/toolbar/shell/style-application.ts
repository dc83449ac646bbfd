// Which style a control or key edits and how a change is applied: the rail's tool default,
// the selected mark or text, or for keys the selection when there is one, else the tool.
// A change always lands in the tool's record (and storage); a change to the selection also
// restyles the selected mark or text.

import type { SelectionTarget } from '../engine/api';
import type { StyledTool } from '../styles/style-records';
import { railTarget, recordsWithChange, targetStyle, type StyleChange, type TargetStyle } from './model/style-targets';
import type { StyleStore } from './style-store';
import type { ToolbarState } from './toolbar-parts';

export type StyleSource = 'rail' | 'selection' | 'key';

export interface StyleApplication {
  railStyle(): TargetStyle | null;
  selectionStyle(): TargetStyle | null;
  keyStyle(): TargetStyle | null;
  apply(source: StyleSource, change: StyleChange): void;
}

function selectionTargetStyle(t: SelectionTarget | null): TargetStyle | null {
  if (!t) return null;
  if (t.kind === 'text') return { kind: 'text', key: 'text', ...t.style };
  return { kind: 'stroke', key: t.key, ...t.style };
}

export function createStyleApplication(state: ToolbarState, store: StyleStore, refresh: () => void): StyleApplication {
  const railStyle = (): TargetStyle | null => {
    const t = railTarget(state.tool);
    return t ? targetStyle(t, store.records, 1) : null;
  };
  const selectionStyle = (): TargetStyle | null => selectionTargetStyle(state.engine?.selectionTarget() ?? null);
  const keyStyle = (): TargetStyle | null => selectionStyle() ?? railStyle();

  function apply(source: StyleSource, change: StyleChange): void {
    const { engine } = state;
    const sel = source === 'rail' ? null : selectionStyle();
    const target = source === 'rail' ? railStyle() : source === 'selection' ? sel : sel ?? railStyle();
    if (!target) return;
    const key: StyledTool = target.key;
    store.records = recordsWithChange(store.records, key, change);
    engine?.setToolStyle(key, store.records[key]);
    store.scheduleWrite();
    if (sel && target === sel) engine?.restyleSelection(change);
    refresh();
  }

  return { railStyle, selectionStyle, keyStyle, apply };
}
