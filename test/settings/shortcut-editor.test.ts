/*
 * Drives the editor against an in-memory core and a view that only records, then checks three
 * things: the plan the core ends up with, the ops it was sent and the texts the user would see.
 * `loaded` wires the parts together and finishes one `load`, so op lists start with 'get'. Key
 * presses go in through `handleKey`, which returns before the check and the save are answered;
 * tests therefore wait with `settle` before looking. Suspension is the state to follow: recording
 * switches it on in the core, and each way out of a recording has to switch it off again.
 */
import { describe, expect, it } from 'vitest';
import { ShortcutEditor, HINTS, type EditorView } from '../../src/renderer/settings/shortcut-editor';
import type { CardModel } from '../../src/renderer/settings/shortcut-card';
import type { RecordedKey } from '../../src/renderer/settings/key-recording';

const LABELS = { area: 'Capture area', window: 'Capture window', screen: 'Capture full screen', record: 'Start/stop recording' };
type Plan = Record<string, string[]>;

/** A small stand-in for the core's shortcut operations, recording what was asked. */
function fakeCore(options: { refuse?: string[]; checkError?: Record<string, string>; fix?: unknown } = {}) {
  // `area` starts full at the three slots of `maxSlots`, `window` and `record` have one shortcut
  // and `screen` two, so slot numbers in the tests count into these lists: area slot 2 is
  // Alt+Shift+1.
  let plan: Plan = {
    area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'], window: ['Alt+Shift+2'],
    screen: ['Shift+PrintScreen', 'Alt+Shift+3'], record: ['Alt+Shift+4'],
  };
  // Set by 'suspend', cleared by 'resume' and by an accepted 'set'. A refused 'set' leaves it on,
  // so the editor has to send 'resume' itself.
  let suspended = false;
  const ops: string[] = [];
  // Builds the details from the plan as it is now. Suspension outranks refusal: a refused
  // PrintScreen reads 'paused' while suspended and 'taken' afterwards.
  const reportOf = () => {
    const detail: Record<string, unknown> = {};
    for (const [action, list] of Object.entries(plan)) {
      for (const a of list) detail[a] = { action, state: suspended ? 'paused' : options.refuse?.includes(a) ? 'taken' : 'ok', message: '' };
    }
    // The plan is cloned so that edits the editor makes to its report cannot reach the core's own
    // lists.
    return { plan: structuredClone(plan), status: {}, detail, snipState: 'off', labels: LABELS, platform: 'win32', maxSlots: 3, suspended };
  };
  const send = async ({ op, arg }: { op: string; arg?: unknown }): Promise<unknown> => {
    // Noted before the op is handled, so refused and failing requests show up in `ops` too.
    ops.push(op);
    switch (op) {
      case 'get': return reportOf();
      case 'suspend': suspended = true; return true;
      case 'resume': suspended = false; return reportOf();
      case 'check': {
        const accel = String(arg);
        // Looked up by the exact text sent, without normalising, so a key of `checkError` must
        // match what the editor makes of the press, such as 'K' for KeyK.
        const error = options.checkError?.[accel] ?? '';
        return { ok: error === '', error, accel };
      }
      case 'set': {
        const next = arg as Plan;
        // Maps each lower-cased accelerator to the action that claimed it first. If window asks
        // for Ctrl+Shift+X while area has it, area is walked first and becomes the owner, and the
        // error names "Capture area" with `action` 'window'. Returning here leaves both the plan
        // and the suspension as they were.
        const seen = new Map<string, string>();
        for (const [action, list] of Object.entries(next)) {
          for (const a of list) {
            const owner = seen.get(a.toLowerCase());
            if (owner) return { ok: false, error: `${a} is already used for ${LABELS[owner as keyof typeof LABELS]}`, action, accel: a };
            seen.set(a.toLowerCase(), action);
          }
        }
        // An accepted save ends the suspension by itself, which is why a successful recording
        // needs no 'resume'.
        plan = structuredClone(next); suspended = false;
        return { ok: true, ...reportOf() };
      }
      case 'fix': return options.fix;
      // Thrown inside an async function, so the caller gets a rejected promise. 'reset' lands here
      // unless a test answers it first.
      default: throw new Error(`unexpected op ${op}`);
    }
  };
  // `plan` and `suspended` are functions because both variables are reassigned; plain properties
  // would keep the values from the start.
  return { send, ops, plan: () => plan, suspended: () => suspended };
}

function fakeView() {
  // Everything is appended, so tests can check order and count as well as the latest entry.
  const seen = { cards: [] as CardModel[], hints: [] as Array<[string, boolean]>, toasts: [] as string[], banner: [] as string[] };
  const view: EditorView = {
    draw: (card) => seen.cards.push(card),
    hint: (text, error) => seen.hints.push([text, error]),
    toast: (text) => seen.toasts.push(text),
    bannerExplanation: (text) => seen.banner.push(text),
  };
  // `lastCard` asserts that a card has been drawn, so call it after a load; `lastHint` may be
  // undefined.
  return { view, seen, lastCard: () => seen.cards[seen.cards.length - 1]!, lastHint: () => seen.hints[seen.hints.length - 1] };
}

/**
 * `key` stays empty, so what gets recorded has to come from `code` and the modifier flags: KeyK
 * with ctrl and alt ends as Ctrl+Alt+K.
 */
const press = (code: string, mods: Partial<RecordedKey> = {}): RecordedKey => ({
  type: 'keydown', code, key: '', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods,
});

/**
 * A zero timer fires after the queued promise callbacks have run. The fake core uses no timers of
 * its own, so a whole check-and-set chain fits in one turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function loaded(options?: Parameters<typeof fakeCore>[0]) {
  const core = fakeCore(options);
  const v = fakeView();
  const editor = new ShortcutEditor(core.send, v.view, 'win32');
  await editor.load();
  return { core, editor, ...v };
}

describe('recording a shortcut', () => {
  it('suspends, replaces the slot with the checked key and saves with a message', async () => {
    const { core, editor, lastCard, lastHint, seen } = await loaded();
    await editor.start('area', 2);
    expect(core.suspended()).toBe(true);
    expect(lastHint()).toEqual([HINTS.recording, false]);
    expect(lastCard().rows[0]!.chips[2]!.keyText).toBe('Press keys…');

    // A modifier alone is taken by the editor but does not end the recording; the single 'check'
    // in the op list below belongs to the K press.
    expect(editor.handleKey(press('ControlLeft', { ctrlKey: true }))).toBe(true);
    editor.handleKey(press('KeyK', { ctrlKey: true, altKey: true }));
    await settle();
    // The new key takes the place of the third entry and the first two keep their order.
    expect(core.plan().area).toEqual(['PrintScreen', 'Ctrl+Shift+X', 'Ctrl+Alt+K']);
    expect(core.suspended()).toBe(false);
    expect(editor.isRecording).toBe(false);
    expect(lastHint()).toEqual(['Capture area: Ctrl + Alt + K', false]);
    expect(seen.toasts).toEqual(['Capture area: Ctrl + Alt + K']);
    expect(core.ops).toEqual(['get', 'suspend', 'check', 'set']);
  });

  it('keeps recording after an invalid key, showing the problem as an error', async () => {
    const { core, editor, lastHint } = await loaded({ checkError: { K: 'Use Ctrl, Alt or ⌘ with this key' } });
    await editor.start('window', 0);
    editor.handleKey(press('KeyK'));
    await settle();
    expect(lastHint()).toEqual(['K: Use Ctrl, Alt or ⌘ with this key', true]);
    expect(editor.isRecording).toBe(true);
    // Recording goes on, so the suspension must stay as well, leaving the next attempt free to use
    // keys that are in the plan.
    expect(core.suspended()).toBe(true);
    expect(core.ops).not.toContain('set');
  });

  it('a refused plan shows the reason, resumes and keeps the plan', async () => {
    const { core, editor, lastCard, seen } = await loaded();
    await editor.start('window', 0);
    editor.handleKey(press('KeyX', { ctrlKey: true, shiftKey: true }));
    await settle(); await settle();
    // Searches all hints instead of the last one, because the resume and reload that follow may
    // put up another.
    expect(seen.hints).toContainEqual(['Ctrl + Shift + X is already used for Capture area', true]);
    expect(core.suspended()).toBe(false);
    // The card shows the core's plan again, not the one that was tried.
    expect(lastCard().rows[1]!.chips.map((c) => c.accelerator)).toEqual(['Alt+Shift+2']);
    // The refusal left the core suspended, so a 'resume' has to follow, then a 'get' for a fresh
    // report.
    expect(core.ops.slice(-3)).toEqual(['set', 'resume', 'get']);
  });

  it('Escape cancels: resumes and says so, the plan unchanged', async () => {
    const { core, editor, lastHint } = await loaded();
    await editor.start('record', 0);
    editor.handleKey(press('Escape'));
    await settle(); await settle();
    expect(editor.isRecording).toBe(false);
    expect(core.suspended()).toBe(false);
    expect(lastHint()).toEqual([HINTS.cancelled, false]);
    expect(core.plan().record).toEqual(['Alt+Shift+4']);
  });

  it('Backspace removes the recorded slot; on the new empty slot it changes nothing', async () => {
    const { core, editor, lastHint } = await loaded();
    await editor.start('area', 0);
    editor.handleKey(press('Backspace'));
    await settle();
    // Removing slot 0 moves the later shortcuts up; no gap stays behind.
    expect(core.plan().area).toEqual(['Ctrl+Shift+X', 'Alt+Shift+1']);
    expect(lastHint()).toEqual(['Capture area: shortcut removed', false]);

    // `window` holds one shortcut, so the new slot lies past the end of its list and Delete has
    // nothing to remove. The suspension still has to end.
    await editor.startNew('window');
    editor.handleKey(press('Delete'));
    await settle();
    expect(core.plan().window).toEqual(['Alt+Shift+2']);
    expect(core.suspended()).toBe(false);
  });

  it('starting another slot cancels the first; its remove button cancels it', async () => {
    const { core, editor } = await loaded();
    await editor.start('area', 0);
    await editor.start('screen', 1);
    expect(editor.current.recording).toEqual({ action: 'screen', slot: 1 });
    // The first recording is closed completely before the second suspends. The core keeps a single
    // flag, so a late 'resume' would switch the shortcuts back on in the middle of the second
    // recording.
    expect(core.ops).toEqual(['get', 'suspend', 'resume', 'get', 'suspend']);
    // On the slot being recorded, remove means cancel: Alt+Shift+3 stays in the plan.
    await editor.remove('screen', 1);
    expect(editor.isRecording).toBe(false);
    expect(core.plan().screen).toEqual(['Shift+PrintScreen', 'Alt+Shift+3']);
    expect(core.suspended()).toBe(false);
  });

  it('ignores reports that arrive while recording', async () => {
    const { editor, seen } = await loaded();
    await editor.start('area', 0);
    const drawn = seen.cards.length;
    editor.reportArrived({ plan: { area: [] }, detail: {} });
    expect(seen.cards.length).toBe(drawn);
    // The report is not stored either, or `area` would now be empty.
    expect(editor.current.report!.plan.area).toHaveLength(3);
  });

  it('drops a check answer that comes back after the recording was cancelled', async () => {
    const { core, editor } = await loaded();
    await editor.start('area', 2);
    // Left unawaited on purpose, so the check is still open when `cancel` ends the recording.
    // Awaiting it afterwards makes sure the late answer has been dealt with before the plan is
    // read.
    const committing = editor.commit('Ctrl+Alt+K');
    await editor.cancel();
    await committing;
    expect(core.plan().area).toEqual(['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1']);
  });
});

describe('saving without recording', () => {
  it('names accelerators the system refused after the save', async () => {
    const { editor, lastHint, seen } = await loaded({ refuse: ['PrintScreen'] });
    await editor.remove('area', 0);
    // The save itself is accepted; the refusal shows only in the returned details, where
    // PrintScreen is 'taken'. The hint therefore turns into an error and no second toast appears.
    await editor.putFirst('area', 'PrintScreen');
    expect(lastHint()).toEqual(["PrtSc can't be used: another app has it. Pick another shortcut.", true]);
    expect(seen.toasts).toEqual(['Capture area: shortcut removed']);
  });

  it('the Print Screen button saves with the default texts', async () => {
    const { core, editor, lastHint, seen } = await loaded();
    await editor.remove('screen', 0);
    await editor.putFirst('screen', 'Shift+PrintScreen');
    expect(core.plan().screen).toEqual(['Shift+PrintScreen', 'Alt+Shift+3']);
    expect(lastHint()).toEqual(['Saved.', false]);
    expect(seen.toasts.at(-1)).toBe('Shortcut saved');
  });
});

describe('reset', () => {
  it('ends a recording and takes the answer as the report', async () => {
    const core = fakeCore();
    const v = fakeView();
    // Answers 'reset' in place of the fake core, which does not know it. The inner 'resume' ends
    // the suspension and supplies a full report; `plan` comes after the spread so that it replaces
    // the one in that report.
    const send = async (args: { op: string; arg?: unknown }) =>
      args.op === 'reset' ? { ok: true, ...(await core.send({ op: 'resume' }) as object), plan: { area: ['Alt+Shift+9'] } } : core.send(args);
    const editor = new ShortcutEditor(send, v.view, 'win32');
    await editor.load();
    await editor.start('area', 0);
    await editor.reset();
    expect(editor.isRecording).toBe(false);
    // The core's own plan still has three area shortcuts, so this single one can only come from
    // the reset's answer.
    expect(v.lastCard().rows[0]!.chips.map((c) => c.accelerator)).toEqual(['Alt+Shift+9']);
    expect([v.lastHint(), v.seen.toasts]).toEqual([[HINTS.reset, false], ['Default shortcuts restored']]);
  });

  it('a reset that fails while recording still ends the suspension and keeps the plan', async () => {
    const core = fakeCore();
    const v = fakeView();
    const send = async (args: { op: string; arg?: unknown }) => {
      // The failure happens before the core hears anything, so the suspension ends only if the
      // editor sends its own 'resume'.
      if (args.op === 'reset') throw new Error('No connection to Quorvel');
      return core.send(args);
    };
    const editor = new ShortcutEditor(send, v.view, 'win32');
    await editor.load();
    await editor.start('area', 0);
    await settle();
    expect(core.suspended()).toBe(true);
    await editor.reset();
    expect([editor.isRecording, core.suspended(), v.lastHint()]).toEqual([false, false, ['No connection to Quorvel', true]]);
    expect(v.lastCard().rows[0]!.chips.map((c) => c.accelerator)).toEqual(['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1']);
  });
});

describe('fixing Print Screen', () => {
  // Covers success, a failure with a reason and no answer at all, which reads as "unknown error".
  // A null hint marks the failing rows and selects the branch without a toast.
  it.each([
    [{ ok: true, snipState: 'off' }, '', HINTS.fixed],
    [{ ok: false, error: 'Access is denied' }, "Couldn't change it (Access is denied). Use “Open Windows keyboard settings” and turn it off there.", null],
    [undefined, "Couldn't change it (unknown error). Use “Open Windows keyboard settings” and turn it off there.", null],
  ])('answer %j', async (answer, banner, hint) => {
    const { core, editor, seen, lastHint } = await loaded({ fix: answer });
    await editor.fixPrintScreen();
    expect(seen.banner).toEqual([banner]);
    if (hint) {
      expect(lastHint()).toEqual([hint, false]);
      expect(seen.toasts).toEqual(['Print Screen is now Quorvel’s']);
      // The fix changes the Print Screen state, so the report is fetched again afterwards.
      expect(core.ops.slice(-2)).toEqual(['fix', 'get']);
    } else {
      expect(seen.toasts).toEqual([]);
    }
  });
});
