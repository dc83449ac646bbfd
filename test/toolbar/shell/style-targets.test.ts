/*
 * Checks which thing a style change applies to and what it does there. A target is found from the
 * rail's tool or from the selection, targetStyle reads its current style, and a change then goes
 * two ways: recordsWithChange updates the tool's defaults and markPatch builds the patch for the
 * mark. Stepping, slider mapping and the style button's look are checked on the same records.
 */
import { describe, expect, it } from 'vitest';
import { defaultStyles } from '../../../ext/data/inject/toolbar/styles/style-records';
import { styleButtonLook } from '../../../ext/data/inject/toolbar/shell/model/style-button';
import {
  keyTarget,
  markPatch,
  railTarget,
  recordsWithChange,
  selectionTarget,
  sliderValue,
  steppedFont,
  steppedWidth,
  targetStyle,
  type SelectionState,
} from '../../../ext/data/inject/toolbar/shell/model/style-targets';

const none: SelectionState = { drawn: null, text: null };
const arrowMark = { id: 's-1-1', type: 'arrow', color: '#ef4444', width: 6 };
const blurMark = { id: 's-1-2', type: 'blur', color: '#ef4444', width: 4 };
/**
 * The size is odd on purpose for these cases: at scale 2 it is 30.5 layout px, which shows the
 * rounding to 31.
 */
const textMark = { id: 'text-1-3', color: '#3b82f6', fontPx: 61, bold: false, bg: true };

describe('style targets', () => {
  it.each([
    ['select', null],
    ['blur', null],
    ['arrow', 'arrow'],
    ['triangle', 'triangle'],
    ['text', 'text'],
  ] as const)('the rail target of %s is %j', (tool, key) => {
    // A missing target is folded to null so that tools without a style can share the table.
    expect(railTarget(tool)?.key ?? null).toBe(key);
  });

  it('prefers the drawn mark, skips a blur, then falls back to the text and the tool', () => {
    expect(selectionTarget({ drawn: arrowMark, text: textMark })?.kind).toBe('drawn');
    // A blur mark has no style to edit, so the text selected beside it becomes the target; with no
    // text there is none.
    expect(selectionTarget({ drawn: blurMark, text: textMark })?.kind).toBe('text');
    expect(selectionTarget({ drawn: blurMark, text: null })).toBeNull();
    expect(keyTarget('pencil', none)).toEqual({ kind: 'rail', key: 'pencil' });
    expect(keyTarget('select', none)).toBeNull();
    // The select tool has no style of its own, so the key comes from the selected mark's type.
    expect(keyTarget('select', { drawn: arrowMark, text: null })?.key).toBe('arrow');
  });

  it('reads a text mark in layout pixels and a drawn mark without width as 4', () => {
    const text = selectionTarget({ drawn: null, text: textMark })!;
    expect(targetStyle(text, defaultStyles(), 2)).toEqual({ kind: 'text', key: 'text', color: '#3b82f6', font: 31, bold: false, bg: true });
    const bare = selectionTarget({ drawn: { id: 's', type: 'line', color: '#111827' }, text: null })!;
    expect(targetStyle(bare, defaultStyles(), 2)).toMatchObject({ width: 4 });
  });

  it('makes a restyle the tool default and turns a text size into image pixels', () => {
    const records = recordsWithChange(defaultStyles(), 'text', { font: 30, bg: true });
    // The change is merged into the record: colour and bold keep their defaults, and the other
    // tools' records stay equal to theirs.
    expect(records.text).toEqual({ color: '#ef4444', font: 30, bold: true, bg: true });
    expect(records.arrow).toEqual(defaultStyles().arrow);
    const text = selectionTarget({ drawn: null, text: textMark })!;
    // Text sizes are held in layout px in the records but in image px on the mark, so 30 becomes
    // 60 at scale 2.
    expect(markPatch(text, { font: 30, color: '#ffffff' }, 2)).toEqual({ fontPx: 60, color: '#ffffff' });
    const drawn = selectionTarget({ drawn: arrowMark, text: null })!;
    // A drawn mark has no font, so that member is dropped from the patch.
    expect(markPatch(drawn, { width: 9, font: 30 }, 2)).toEqual({ width: 9 });
  });
});

describe('steps and sliders', () => {
  // Widths step by 1 within 1 to 24 and fonts by 2 within 10 to 120, so 119 stops at 120. A slider
  // fraction is first held to 0 to 1: half way is 1 + 0.5 × 23 = 12.5, rounded to 13, for width
  // and 10 + 0.5 × 110 = 65 for font.
  it.each([
    [steppedWidth(1, -1), 1],
    [steppedWidth(24, 1), 24],
    [steppedWidth(4, 1), 5],
    [steppedFont(10, -1), 10],
    [steppedFont(119, 1), 120],
    [steppedFont(24, 1), 26],
    [sliderValue('width', -0.5), 1],
    [sliderValue('width', 0.5), 13],
    [sliderValue('width', 2), 24],
    [sliderValue('font', 0.5), 65],
    [sliderValue('font', 1), 120],
  ])('gives %d (expected %d)', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('style button', () => {
  it('is disabled with the right tooltip without a rail target', () => {
    // A disabled button still gets a dot colour, so the look has a value to draw.
    expect(styleButtonLook('blur', defaultStyles())).toMatchObject({ enabled: false, tooltip: 'Blur has no colour or size', dotColor: '#ef4444', indicator: { kind: 'none' } });
    expect(styleButtonLook('select', defaultStyles()).tooltip).toBe('Pick a drawing tool to set its colour and size');
  });

  // The bar grows more slowly than the width it stands for: 24 times the width gives 8 times the
  // height.
  it.each([
    [1, 1],
    [4, 3],
    [6, 4],
    [24, 8],
  ])('shows width %d as a %d-pixel bar', (width, height) => {
    const records = recordsWithChange(defaultStyles(), 'line', { width, color: '#10b981' });
    expect(styleButtonLook('line', records)).toEqual({
      enabled: true,
      tooltip: 'Default colour and size for this tool (C)',
      dotColor: '#10b981',
      indicator: { kind: 'bar', color: '#10b981', height },
    });
  });

  it('shows Aa for the text tool', () => {
    expect(styleButtonLook('text', defaultStyles()).indicator).toEqual({ kind: 'text', color: '#ef4444' });
  });
});
