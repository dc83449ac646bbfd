/*
 * Covers two decisions made from outside data: which shortcuts apply, given a stored setting of
 * unknown shape, and whether Windows keeps Print Screen for its snipping tool. The plan functions
 * are called directly with plain values. The snipping state is built up from its parts, first the
 * parser for the registry tool's output and the build number, then `readSnipState`, which combines
 * both through a fake registry port.
 */
import { describe, expect, it } from 'vitest';
import { defaultPlan, shortcutPlan } from '../../src/main/shortcuts/plan';
import { buildNumberOf, parseSnippingValue, readSnipState } from '../../src/main/shortcuts/snip-state';
import type { RegistryPort } from '../../src/main/platform/types';

describe('the shortcut plan', () => {
  // The base case in which a stored record counts; each test below overrides just what it is
  // about.
  const win = { os: 'win32', runningOs: 'win32', storageOpen: true } as const;

  it('answers the defaults for another platform, before storage opens, or without a stored record', () => {
    const stored = { area: ['Ctrl+Alt+A'] };
    // The stored record belongs to the running system, so asking for another platform's plan
    // passes it over.
    expect(shortcutPlan({ ...win, os: 'darwin', setting: stored })).toEqual(defaultPlan('darwin'));
    expect(shortcutPlan({ ...win, storageOpen: false, setting: stored })).toEqual(defaultPlan('win32'));
    expect(shortcutPlan({ ...win, setting: null })).toEqual(defaultPlan('win32'));
    // An array is an object too, but not a record of actions, so it is treated like no setting.
    expect(shortcutPlan({ ...win, setting: ['Ctrl+Alt+A'] })).toEqual(defaultPlan('win32'));
  });

  it('takes stored lists per action: non-empty texts, the first three; defaults for the rest', () => {
    // Filtering comes before the cut: dropping '' and 7 leaves five texts, of which the first
    // three stay. Cutting first would have left only A+1 and Ctrl+2. An empty list is kept as a
    // choice of no shortcuts, while a bare text is not a list and gives way to the default.
    const plan = shortcutPlan({
      ...win,
      setting: { area: ['A+1', '', 'Ctrl+2', 7, 'Ctrl+3', 'Ctrl+4', 'Ctrl+5'], window: [], screen: 'Ctrl+9' },
    });
    expect(plan).toEqual({
      area: ['A+1', 'Ctrl+2', 'Ctrl+3'],
      window: [],
      screen: ['Shift+PrintScreen', 'Alt+Shift+3'],
      record: ['Alt+Shift+4'],
    });
  });

  it('keeps Print Screen out of the macOS defaults', () => {
    expect(Object.values(defaultPlan('darwin')).flat().some((a) => a.includes('PrintScreen'))).toBe(false);
    expect(defaultPlan('linux').area[0]).toBe('PrintScreen');
  });

  it('hands out copies that callers cannot use to change the defaults', () => {
    // Changes the returned list in place; a shared default would have four entries at the next
    // call.
    defaultPlan('win32').area.push('Ctrl+Q');
    expect(defaultPlan('win32').area).toHaveLength(3);
  });
});

describe('the Print Screen snipping state', () => {
  const output = (value: string) =>
    `\r\nHKEY_CURRENT_USER\\Control Panel\\Keyboard\r\n    PrintScreenKeyForSnippingEnabled    REG_DWORD    ${value}\r\n\r\n`;
  // An Error makes the query reject, which differs from an answer with `ok: false`: the first is a
  // tool that could not run, the second a value that was not found.
  const registry = (answer: Awaited<ReturnType<RegistryPort['query']>> | Error): RegistryPort => ({
    query: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    writeDword: async () => ({ ok: true }),
  });

  it('parses the value from the registry tool output', () => {
    expect(parseSnippingValue(output('0x1'))).toBe(1);
    expect(parseSnippingValue(output('0x0'))).toBe(0);
    // The value is read as hexadecimal: 1 × 16 + 10 = 26.
    expect(parseSnippingValue(output('0x1A'))).toBe(26);
    expect(parseSnippingValue('ERROR: The system was unable to find the specified registry key or value.')).toBeNull();
    // The name matches but the type is not REG_DWORD, so the 1 is not accepted.
    expect(parseSnippingValue('    PrintScreenKeyForSnippingEnabled    REG_SZ    1')).toBeNull();
  });

  // The build is the third part of the version; with fewer parts there is none, and a fourth is
  // ignored.
  it.each([
    ['10.0.22631', 22631],
    ['10.0.19045.1234', 19045],
    ['10.0', null],
    ['', null],
  ])('build number of %j is %j', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  // A value that can be read decides alone, so 0 gives 'off' even on build 22631. Without one the
  // build decides: from 22000 on the answer is 'default-on', and 19045 gives 'off'. A failing or
  // absent registry counts as a missing value, and other systems are 'off' whatever the port says.
  it.each([
    ['value 1', 'win32', registry({ ok: true, output: output('0x1') }), '10.0.19045', 'on'],
    ['value 0 on Windows 11', 'win32', registry({ ok: true, output: output('0x0') }), '10.0.22631', 'off'],
    ['missing on Windows 11', 'win32', registry({ ok: false, error: 'not found' }), '10.0.22631', 'default-on'],
    ['missing at build 22000', 'win32', registry({ ok: true, output: 'nothing here' }), '10.0.22000', 'default-on'],
    ['missing on Windows 10', 'win32', registry({ ok: false, error: 'not found' }), '10.0.19045', 'off'],
    ['unreadable registry', 'win32', registry(new Error('spawn failed')), '10.0.22631', 'default-on'],
    ['no registry port', 'win32', undefined, '10.0.22631', 'default-on'],
    ['not Windows', 'linux', registry({ ok: true, output: output('0x1') }), '10.0.22631', 'off'],
  ] as const)('%s gives %s', async (_name, os, port, version, state) => {
    expect(await readSnipState(os, port, () => version)).toBe(state);
  });
});
