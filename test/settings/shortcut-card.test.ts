/*
 * Covers the settings card for keyboard shortcuts, from the raw report to the texts on screen.
 * readReport checks and fills in an untyped report, buildCard turns it, the slot being recorded
 * and the platform into rows of chips, and the plan edits produce the next plan to save. After a
 * save, savedHint reads the new report to choose between an error and a confirmation. Accelerators
 * keep one spelling throughout the data and are put into the platform's short form only for
 * display.
 */
import { describe, expect, it } from 'vitest';
import { buildCard, savedHint } from '../../src/renderer/settings/shortcut-card';
import { withFirst, withoutSlot, withSlot } from '../../src/renderer/settings/plan-edits';
import { readReport, type ShortcutReport } from '../../src/renderer/settings/shortcut-report';
import { restyleRefusal, settingsShortForm } from '../../src/renderer/settings/short-form';

const LABELS = { area: 'Capture area', window: 'Capture window', screen: 'Capture full screen', record: 'Start/stop recording' };
/**
 * Order matters, since each place in a list is a slot. Area fills its three slots, while the other
 * actions have room, which the tests for adding rely on.
 */
const WIN_PLAN = {
  area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'],
  window: ['Alt+Shift+2'],
  screen: ['Shift+PrintScreen', 'Alt+Shift+3'],
  record: ['Alt+Shift+4'],
};

/**
 * Goes through readReport, so the cases use the same checked shape as the card. An override
 * replaces a whole member: passing plan means giving all four actions, usually by spreading
 * WIN_PLAN.
 */
function report(over: Record<string, unknown> = {}): ShortcutReport {
  const r = readReport({ plan: WIN_PLAN, status: {}, detail: {}, snipState: 'off', labels: LABELS, platform: 'win32', maxSlots: 3, ...over });
  if (!r) throw new Error('no report');
  return r;
}

describe('settings short form', () => {
  // Windows and Linux join the parts with spaced plus signs, macOS runs symbols together. The
  // parts keep the order of the accelerator, and CommandOrControl and Super both turn into ⌘ on
  // macOS, so that sign can appear twice.
  it.each([
    ['Ctrl+Shift+X', 'win32', 'Ctrl + Shift + X'],
    ['Shift+PrintScreen', 'win32', 'Shift + PrtSc'],
    ['Super+K', 'linux', 'Win + K'],
    ['Alt+Shift+1', 'darwin', '⌥⇧1'],
    ['CommandOrControl+Ctrl+Super+K', 'darwin', '⌘⌃⌘K'],
    ['Command+Shift+5', 'darwin', '⌘⇧5'],
  ] as const)('%s on %s reads %s', (accel, os, text) => {
    expect(settingsShortForm(accel, os)).toBe(text);
  });
});

describe('refusals in this window\'s short form', () => {
  // Only the accelerator that was tried is restyled. It is recognised both as stored and in the
  // shorter PrtSc spelling, as in the second row. A message without it, one already in symbols, or
  // a call without an accelerator comes back unchanged.
  it.each([
    ['Ctrl+Shift+X is already used for Capture area', 'Ctrl+Shift+X', 'win32', 'Ctrl + Shift + X is already used for Capture area'],
    ['Shift+PrtSc: Use Ctrl, Alt or ⌘ with this key', 'Shift+PrintScreen', 'linux', 'Shift + PrtSc: Use Ctrl, Alt or ⌘ with this key'],
    ['⌃⇧X is already used for Capture area', 'Ctrl+Shift+X', 'darwin', '⌃⇧X is already used for Capture area'],
    ['Could not write the storage file', 'Ctrl+K', 'win32', 'Could not write the storage file'],
    ['Ctrl+K is already used for Capture area', undefined, 'win32', 'Ctrl+K is already used for Capture area'],
  ] as const)('%s', (error, accel, os, text) => {
    expect(restyleRefusal(error, accel, os)).toBe(text);
  });
});

describe('reading the report', () => {
  it('refuses what is not a report and reads missing members as empty', () => {
    expect(readReport(undefined)).toBeNull();
    expect(readReport({ ok: false, error: 'x' })).toBeNull();
    // The number and the empty string are dropped from the list, and the actions that are absent
    // get empty lists. Labels and the slot limit have defaults, so a card can be built even from
    // this.
    const r = readReport({ plan: { area: ['A', 3, ''] } })!;
    expect(r.plan).toEqual({ area: ['A'], window: [], screen: [], record: [] });
    expect(r.labels.map((l) => l.action)).toEqual(['area', 'window', 'screen', 'record']);
    expect(r.maxSlots).toBe(3);
  });
});

describe('the shortcut card', () => {
  it('lists four rows, area first, with chip states, dots, tooltips and short forms', () => {
    // Details are looked up by accelerator. Only some have one here, which leaves the rest to the
    // default state.
    const card = buildCard(report({
      snipState: 'default-on',
      detail: {
        PrintScreen: { action: 'area', state: 'snip', message: 'Windows Snipping Tool gets Print Screen first' },
        'Ctrl+Shift+X': { action: 'area', state: 'ok', message: '' },
        'Alt+Shift+2': { action: 'window', state: 'taken', message: 'Used by another app' },
        'Alt+Shift+4': { action: 'record', state: 'paused', message: 'Paused while you record a shortcut' },
      },
    }), null, 'win32');
    expect(card.rows.map((r) => r.label)).toEqual(['Capture area', 'Capture window', 'Capture full screen', 'Start/stop recording']);
    const chips = card.rows.flatMap((r) => r.chips.map((c) => [c.keyText, c.dot, c.problem, c.tooltip]));
    // Each entry is text, dot, problem and tooltip. An amber or grey dot informs without being a
    // problem; red is the one marked as such. An 'ok' state has an empty message, so the tooltip
    // says Working instead.
    expect(chips).toEqual([
      ['PrtSc', 'amber', false, 'Windows Snipping Tool gets Print Screen first'],
      ['Ctrl + Shift + X', 'green', false, 'Working'],
      ['Alt + Shift + 1', 'green', false, 'Working'], // no detail yet counts as working
      ['Alt + Shift + 2', 'red', true, 'Used by another app'],
      ['Shift + PrtSc', 'green', false, 'Working'],
      ['Alt + Shift + 3', 'green', false, 'Working'],
      ['Alt + Shift + 4', 'grey', false, 'Paused while you record a shortcut'],
    ]);
    // 'default-on' shows the banner just as 'on' does.
    expect(card.bannerVisible).toBe(true);
  });

  it('reads each slot\'s own outcome, so the second of two equal accelerators shows as used twice', () => {
    // Detail has room for one outcome per accelerator, so looking up both chips there would mark
    // the first as used twice as well. The slots list is matched by position and has to win over
    // it.
    const card = buildCard(report({
      plan: { ...WIN_PLAN, window: ['Alt+Shift+2', 'Alt+Shift+2'] },
      detail: { 'Alt+Shift+2': { action: 'window', state: 'duplicate', message: 'Used twice' } },
      slots: { window: [
        { accelerator: 'Alt+Shift+2', action: 'window', state: 'ok', message: '' },
        { accelerator: 'Alt+Shift+2', action: 'window', state: 'duplicate', message: 'Used twice' },
      ] },
    }), null, 'win32');
    expect(card.rows[1]!.chips.map((c) => [c.dot, c.tooltip])).toEqual([['green', 'Working'], ['red', 'Used twice']]);
  });

  it('shows a new empty slot while it is recorded, and hides "+ Add" at three slots', () => {
    // Slots count from 0, and screen has two shortcuts, so slot 2 is the place after the last one
    // and gets a chip of its own.
    const card = buildCard(report(), { action: 'screen', slot: 2 }, 'win32');
    const screen = card.rows[2]!;
    expect(screen.chips.map((c) => [c.keyText, c.recording, c.tooltip])).toEqual([
      ['Shift + PrtSc', false, 'Working'],
      ['Alt + Shift + 3', false, 'Working'],
      ['Press keys…', true, 'Press keys…'],
    ]);
    expect(screen.showAdd).toBe(false);
    // Area is full with three shortcuts, and screen is full because the slot being recorded
    // counts; window and record still have room.
    expect(card.rows.map((r) => r.showAdd)).toEqual([false, true, false, true]);
  });

  it('offers Print Screen buttons only off macOS, only while the key is missing and a slot is free', () => {
    // Area is left with two shortcuts and screen with one, so both lack their Print Screen key and
    // have a free slot. Area is offered the plain key, screen the one with Shift.
    const withoutPrt = report({ plan: { ...WIN_PLAN, area: ['Ctrl+Shift+X', 'Alt+Shift+1'], screen: ['Alt+Shift+3'] } });
    const buttons = (r: ShortcutReport, os: 'win32' | 'darwin' | 'linux') => buildCard(r, null, os).rows.map((row) => row.printScreen?.text ?? null);
    expect(buttons(report(), 'win32')).toEqual([null, null, null, null]);
    expect(buttons(withoutPrt, 'win32')).toEqual(['+ PrtSc', null, '+ Shift + PrtSc', null]);
    expect(buttons(withoutPrt, 'linux')).toEqual(['+ PrtSc', null, '+ Shift + PrtSc', null]);
    expect(buttons(withoutPrt, 'darwin')).toEqual([null, null, null, null]);
    // Print Screen is missing here too, but three other shortcuts fill the row, so a button would
    // have nowhere to put it.
    const full = report({ plan: { ...WIN_PLAN, area: ['Ctrl+Shift+X', 'Alt+Shift+1', 'Ctrl+Alt+K'] } });
    expect(buttons(full, 'win32')[0]).toBeNull();
  });

  it('shows the banner only while snipping is on and the plan uses Print Screen', () => {
    // The key has to go from both area and screen, as the standard plan uses it in each.
    const noPrt = { ...WIN_PLAN, area: ['Ctrl+Shift+X'], screen: ['Alt+Shift+3'] };
    expect([
      buildCard(report({ snipState: 'on' }), null, 'win32').bannerVisible,
      buildCard(report({ snipState: 'off' }), null, 'win32').bannerVisible,
      buildCard(report({ snipState: 'on', plan: noPrt }), null, 'win32').bannerVisible,
    ]).toEqual([true, false, false]);
  });
});

describe('plan edits', () => {
  // Shared by all the calls below, so an edit that changed its input would also spoil the lines
  // after it.
  const plan = report().plan;
  it('replace, append, remove and put first without touching the original', () => {
    expect(withSlot(plan, 'area', 2, 'Ctrl+Alt+K').area).toEqual(['PrintScreen', 'Ctrl+Shift+X', 'Ctrl+Alt+K']);
    // Window has one shortcut, so slot 1 is one past the end and the new accelerator is appended.
    expect(withSlot(plan, 'window', 1, 'Ctrl+Alt+W').window).toEqual(['Alt+Shift+2', 'Ctrl+Alt+W']);
    expect(withoutSlot(plan, 'area', 0).area).toEqual(['Ctrl+Shift+X', 'Alt+Shift+1']);
    expect(withoutSlot(plan, 'window', 1).window).toEqual(['Alt+Shift+2']); // the new empty slot
    // The last argument is the slot limit: with the new one in front there would be four, so the
    // last, Alt+Shift+1, falls off.
    expect(withFirst(plan, 'area', 'Ctrl+Alt+K', 3).area).toEqual(['Ctrl+Alt+K', 'PrintScreen', 'Ctrl+Shift+X']);
    expect(plan.area).toEqual(WIN_PLAN.area);
  });
});

describe('the hint after a save', () => {
  it('names refused accelerators as an error, otherwise repeats the message', () => {
    // Taken and invalid shortcuts are listed, in the order of the rows, but 'hook' is not a
    // refusal and stays out of the text. With a refusal the message 'x' is ignored and no toast is
    // shown.
    const refused = report({ detail: { 'Alt+Shift+2': { state: 'taken' }, 'Alt+Shift+3': { state: 'invalid' }, 'Alt+Shift+4': { state: 'hook' } } });
    expect(savedHint(refused, 'x', 'win32')).toEqual({
      hint: "Alt + Shift + 2, Alt + Shift + 3 can't be used: another app has it. Pick another shortcut.", error: true, toast: null,
    });
    expect(savedHint(report(), 'Capture area: Ctrl + Alt + K', 'win32')).toEqual({
      hint: 'Capture area: Ctrl + Alt + K', error: false, toast: 'Capture area: Ctrl + Alt + K',
    });
    // Without a message the hint and the toast have their own default texts, which differ from
    // each other.
    expect(savedHint(report(), undefined, 'win32')).toEqual({ hint: 'Saved.', error: false, toast: 'Shortcut saved' });
  });
});
