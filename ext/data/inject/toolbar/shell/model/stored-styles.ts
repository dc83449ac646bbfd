// Reading the stored `qvlStyleByTool` value back into style records. Stored data is outside
// input: members of the wrong type, out of range or unknown are ignored member by member.

import { cleanHexColour } from './hex-colour';
import {
  FONT_RANGE,
  STROKE_TOOLS,
  WIDTH_RANGE,
  clampInt,
  cloneStyles,
  defaultStyles,
  type StyleRecords,
} from '../../styles/style-records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that can be rounded and kept in range (NaN is not). */
function usableNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export function loadStoredStyles(stored: unknown): StyleRecords {
  const records = defaultStyles();
  if (!isRecord(stored)) return records;
  for (const tool of STROKE_TOOLS) {
    const member = stored[tool];
    if (!isRecord(member)) continue;
    const colour = cleanHexColour(member.color);
    if (colour) records[tool].color = colour;
    if (usableNumber(member.width)) records[tool].width = clampInt(member.width, WIDTH_RANGE.min, WIDTH_RANGE.max);
  }
  const text = stored.text;
  if (isRecord(text)) {
    const colour = cleanHexColour(text.color);
    if (colour) records.text.color = colour;
    if (usableNumber(text.font)) records.text.font = clampInt(text.font, FONT_RANGE.min, FONT_RANGE.max);
    records.text.bold = text.bold !== false;
    records.text.bg = Boolean(text.bg);
  }
  return records;
}

/** The value written under `qvlStyleByTool`: one member per tool, nothing else. */
export function storableStyles(records: StyleRecords): StyleRecords {
  return cloneStyles(records);
}
