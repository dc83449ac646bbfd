/*
 * Checks how typed and stored style values are cleaned before use. Typed text passes through
 * fieldInputValue on each keystroke and fieldLeaveValue when the field is left, where null means
 * nothing is applied. Stored data goes through loadStoredStyles, which starts from the defaults
 * and takes over whatever members are usable.
 */
import { describe, expect, it } from 'vitest';
import { cleanHexColour } from '../../../ext/data/inject/toolbar/shell/model/hex-colour';
import { fieldInputValue, fieldLeaveValue } from '../../../ext/data/inject/toolbar/shell/model/style-fields';
import { loadStoredStyles } from '../../../ext/data/inject/toolbar/shell/model/stored-styles';
import { defaultStyles } from '../../../ext/data/inject/toolbar/styles/style-records';

describe('typed hex colours', () => {
  // Three or six hex digits are accepted, with at most one leading # and with outer spaces; three
  // are doubled, so abc gives #aabbcc. Other lengths give null.
  it.each([
    ['#AABBCC', '#aabbcc'],
    ['  abc ', '#aabbcc'],
    ['#f00', '#ff0000'],
    ['ABCDEF', '#abcdef'],
    ['##abcdef', null],
    ['12', null],
    ['abcd', null],
    ['#ggg', null],
    ['#1234567', null],
    ['', null],
  ])('%j cleans to %j', (typed, colour) => {
    expect(cleanHexColour(typed)).toBe(colour);
  });

  it('reads typing a, b, c as a colour only at the third letter', () => {
    expect(['a', 'ab', 'abc'].map((t) => fieldInputValue('hex', t))).toEqual([null, null, '#aabbcc']);
  });
});

describe('number fields', () => {
  // A keystroke out of range is not applied, because the number may be unfinished: 2 on the way to
  // 20 must not jump to 10. Leaving a font field then corrects 5 to 10 and 200 to 120, while 0,
  // negatives and words give null. Width 2.6 is rounded to 3 at once.
  it.each([
    // kind, keystrokes as the field text grows, then the text left in the field
    ['font', ['5'], [null], 10],
    ['font', ['2', '20', '200'], [null, 20, null], 120],
    ['font', ['0'], [null], null],
    ['font', ['-4'], [null], null],
    ['font', ['abc'], [null], null],
    ['width', ['3', '30'], [3, null], null],
    ['width', ['2.6'], [3], null],
    ['width', ['0'], [null], null],
  ] as const)('%s field typed %j applies %j and on leaving %j', (kind, texts, applied, onLeave) => {
    expect(texts.map((t) => fieldInputValue(kind, t))).toEqual(applied);
    expect(fieldLeaveValue(kind, texts[texts.length - 1]!)).toBe(onLeave);
  });
});

describe('stored styles', () => {
  const defaults = defaultStyles();

  it('keeps the defaults for anything that is not a record', () => {
    for (const stored of [undefined, null, 5, 'x', [1, 2], true]) {
      expect(loadStoredStyles(stored)).toEqual(defaults);
    }
  });

  it('takes each valid member, clamps numbers and ignores the rest', () => {
    // Members are judged one by one, so a bad colour does not cost a good width. Numbers are
    // clamped (99 to 24, 0.2 to 1), but the string '7' and NaN are ignored and leave the default.
    const loaded = loadStoredStyles({
      pencil: { color: 'ABC', width: 99 },
      line: { color: 'red', width: '7' },
      arrow: { color: '#10B981', width: 0.2, extra: 1 },
      rect: 'blue',
      highlighter: { width: Number.NaN },
      circle: { width: -3 },
      text: { color: '#zzzzzz', font: 200.4, bold: 0, bg: 'yes' },
      blur: { color: '#000000' },
      other: 1,
    });
    expect(loaded).toEqual({
      ...defaults,
      pencil: { color: '#aabbcc', width: 24 },
      line: defaults.line,
      arrow: { color: '#10b981', width: 1 },
      circle: { color: '#ef4444', width: 1 },
      text: { color: '#ef4444', font: 120, bold: true, bg: true },
    });
    // toEqual overlooks keys whose value is undefined, so the key lists are compared as well to
    // show that no unknown tool is added.
    expect(Object.keys(loaded).sort()).toEqual(Object.keys(defaults).sort());
  });

  it('reads bold off only from a stored false, and bg on only from a truthy value', () => {
    expect(loadStoredStyles({ text: { bold: false, bg: 0 } }).text).toMatchObject({ bold: false, bg: false });
    // Absent members fall back to bold on, background off and size 24.
    expect(loadStoredStyles({ text: {} }).text).toMatchObject({ bold: true, bg: false, font: 24 });
  });
});
