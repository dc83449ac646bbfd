// The look of the rail's style button for the active tool.

import type { StyleRecords, ToolName } from '../../styles/style-records';
import { railTarget } from './style-targets';

/**
 * Works out the style button's look from the active tool and the style records, without touching
 * the DOM. `railTarget` decides whether the tool has a style at all; text then shows its colour,
 * and a stroke tool adds a bar that follows its width.
 */
export type StyleIndicator =
  | { kind: 'text'; color: string }
  | { kind: 'bar'; color: string; height: number }
  | { kind: 'none' };

export interface StyleButtonLook {
  enabled: boolean;
  tooltip: string;
  dotColor: string;
  indicator: StyleIndicator;
}

export function styleButtonLook(tool: ToolName, records: StyleRecords): StyleButtonLook {
  const target = railTarget(tool);
  if (!target) {
    return {
      enabled: false,
      tooltip: tool === 'blur' ? 'Blur has no colour or size' : 'Pick a drawing tool to set its colour and size',
      dotColor: '#ef4444',
      indicator: { kind: 'none' },
    };
  }
  const tooltip = 'Default colour and size for this tool (C)';
  if (target.key === 'text') {
    const color = records.text.color;
    return { enabled: true, tooltip, dotColor: color, indicator: { kind: 'text', color } };
  }
  const { color, width } = records[target.key];
  // Width 4 gives 2.67, so a bar of 3; from width 12 on the bar stays at 8.
  const height = Math.min(8, Math.max(1, Math.round(width / 1.5)));
  return { enabled: true, tooltip, dotColor: color, indicator: { kind: 'bar', color, height } };
}
