// The settings window: every setting applied at once, the folder rows, the shortcut editor
// and the Print Screen banner. Uses the bridge alone.

import type { InfoRecord, OsName, Settings, SettingsSection } from '../../bridge/protocol';
import { ask, bridge, listen } from '../common/bridge';
import { DELAY_CHOICES, delayChoice } from '../common/delay-choices';
import { byId, h, setPath, setShown } from '../common/dom';
import { makeToast } from '../common/toast';
import type { CardModel, ChipModel, RowModel } from './shortcut-card';
import { BANNER_EXPLANATION, ShortcutEditor, type EditorView } from './shortcut-editor';

const SECTIONS: readonly SettingsSection[] = ['shortcuts', 'saving', 'general'];
/**
 * Each name is used twice: as the `data-setting` value that finds the checkbox and as the property
 * read from the settings and sent in a patch, so the two must stay the same.
 */
const SWITCH_KEYS = ['askSave', 'autoSave', 'mic', 'systemAudio', 'launchAtLogin', 'openHomeOnLaunch'] as const;

const toast = makeToast(byId('toast'));
const hintEl = byId('shortcut-hint');
const cardEl = byId('shortcut-card');
const bannerEl = byId('snip-banner');
const explanationEl = byId('banner-explanation');
const delayEl = byId<HTMLSelectElement>('delay');

/**
 * Null until `load` has the platform and builds it. The handlers use optional chaining, so a click
 * before then does nothing.
 */
let editor: ShortcutEditor | null = null;

/**
 * The name comes from an event or from the address hash, so it must match one of SECTIONS before
 * it is used as an element id.
 */
function scrollToSection(name: unknown): void {
  if (typeof name !== 'string' || !(SECTIONS as readonly string[]).includes(name)) return;
  document.getElementById(name)?.scrollIntoView({ block: 'start' });
}

// ---- the shortcut card ----

function chipView(row: RowModel, chip: ChipModel): HTMLElement {
  // Recording wins over a problem: a red chip being recorded gets "chip is-recording". The filter
  // drops the empty string, so an ordinary chip gets plain "chip".
  const classes = ['chip', chip.recording ? 'is-recording' : chip.problem ? 'is-problem' : ''].filter(Boolean).join(' ');
  const key = h('button', { type: 'button', class: 'chip-key' }, chip.keyText);
  // The handlers keep the slot number of this draw. That holds because `draw` replaces every row,
  // so a chip does not outlive the card model it was built from.
  key.addEventListener('click', () => void editor?.start(row.action, chip.slot));
  const remove = h('button', { type: 'button', class: 'chip-remove', title: 'Remove', 'aria-label': 'Remove' }, '×');
  remove.addEventListener('click', () => void editor?.remove(row.action, chip.slot));
  return h(
    'span',
    { class: classes, title: chip.tooltip, 'data-accel': chip.accelerator, 'data-state': chip.recording ? 'recording' : chip.state },
    h('i', { class: `dot dot-${chip.dot}` }),
    key,
    remove,
  );
}

function rowView(row: RowModel): HTMLElement {
  const chips = h('div', { class: 'chips' }, ...row.chips.map((chip) => chipView(row, chip)));
  if (row.showAdd) {
    const add = h('button', { type: 'button', class: 'btn chip-add', 'data-role': 'add' }, '+ Add');
    add.addEventListener('click', () => void editor?.startNew(row.action));
    chips.append(add);
  }
  // Held in a constant so that the null check still counts inside the click handler below.
  const prt = row.printScreen;
  if (prt) {
    const button = h('button', { type: 'button', class: 'btn chip-add', 'data-role': 'print-screen' }, prt.text);
    button.addEventListener('click', () => void editor?.putFirst(row.action, prt.accelerator));
    chips.append(button);
  }
  return h('div', { class: 'row shortcut-row', 'data-action': row.action }, h('div', { class: 'row-label' }, row.label), chips);
}

const view: EditorView = {
  draw(card: CardModel) {
    // Rows are rebuilt rather than patched, which drops the old buttons along with their
    // listeners; whatever had the focus inside the card loses it.
    cardEl.replaceChildren(...card.rows.map(rowView));
    setShown(bannerEl, card.bannerVisible);
  },
  hint(text, error) {
    hintEl.textContent = text;
    hintEl.classList.toggle('is-error', error);
  },
  toast,
  bannerExplanation(text) {
    explanationEl.textContent = text;
  },
};

// ---- settings controls ----

for (const choice of DELAY_CHOICES) delayEl.append(h('option', { value: String(choice.seconds) }, choice.label));

function fillSettings(s: Partial<Settings> | undefined): void {
  if (!s || typeof s !== 'object') return;
  // The value must be text equal to one of the option values appended above, or the select would
  // show no choice.
  delayEl.value = String(delayChoice(s.delay));
  // Whatever is not exactly 'window' counts as 'inplace', so a missing mode still marks a button.
  const mode = s.editorMode === 'window' ? 'window' : 'inplace';
  for (const b of document.querySelectorAll<HTMLButtonElement>('#editor-mode button')) {
    b.setAttribute('aria-pressed', String(b.dataset.mode === mode));
  }
  for (const key of SWITCH_KEYS) {
    const input = document.querySelector<HTMLInputElement>(`input[data-setting="${key}"]`);
    // Setting `checked` from code fires no change event, so filling the controls does not send an
    // update back. A missing value shows as off.
    if (input) input.checked = s[key] === true;
  }
}

function writeFolders(info: Partial<InfoRecord> | undefined): void {
  if (!info) return;
  setPath(byId('image-dir'), String(info.imageDir ?? ''));
  setPath(byId('video-dir'), String(info.videoDir ?? ''));
}

async function fillFolders(): Promise<void> {
  writeFolders(await ask('info'));
}

/** Sends one settings update; when it fails the controls go back to what is stored. */
async function update(patch: Record<string, unknown>): Promise<boolean> {
  // On success the controls are filled from the answer, not from the patch, so they show what the
  // core kept. Without an answer the settings are read again; if that brings nothing either,
  // `fillSettings` returns early and the controls stay as they are.
  const next = await ask('settings', { patch });
  fillSettings(next ?? (await ask('settings')));
  return next !== undefined;
}

function wireControls(): void {
  delayEl.addEventListener('change', () => void update({ delay: Number(delayEl.value) }));
  for (const b of document.querySelectorAll<HTMLButtonElement>('#editor-mode button')) {
    b.addEventListener('click', () => void update({ editorMode: b.dataset.mode }));
  }
  for (const key of SWITCH_KEYS) {
    const input = document.querySelector<HTMLInputElement>(`input[data-setting="${key}"]`);
    input?.addEventListener('change', async () => {
      // Ticking `mic` sends { mic: true }. On failure `update` has already put the checkbox back
      // to the stored value, so there is no toast.
      if (await update({ [key]: input.checked })) toast('Saved');
    });
  }
  for (const [kind, id] of [['image', 'change-image-dir'], ['video', 'change-video-dir']] as const) {
    byId(id).addEventListener('click', async () => {
      // The chooser answers the settings record, chosen or cancelled; no answer is a failure.
      const next = await ask('choose-folder', { kind });
      toast(next ? 'Folder saved' : 'Could not change the folder');
      if (next) fillSettings(next);
      // Runs after a failure too: the folder rows are filled from the info record, which
      // `fillSettings` does not touch.
      await fillFolders();
    });
  }
  byId('open-image-dir').addEventListener('click', () => void ask('action', { name: 'open-screenshots-folder' }));
  byId('open-video-dir').addEventListener('click', () => void ask('action', { name: 'open-recordings-folder' }));
  byId('default-folders').addEventListener('click', async () => {
    if (await update({ imageDir: '', videoDir: '' })) toast('Default folders');
    await fillFolders();
  });
  byId('reset-shortcuts').addEventListener('click', () => void editor?.reset());
  byId('fix-print-screen').addEventListener('click', () => void editor?.fixPrintScreen());
  byId('open-keyboard-settings').addEventListener('click', () => void ask('action', { name: 'open-keyboard-settings' }));
  for (const link of document.querySelectorAll<HTMLAnchorElement>('.section-links a')) {
    link.addEventListener('click', (e) => {
      // Keeps the browser from following the link and changing the hash; the scrolling is done
      // here instead.
      e.preventDefault();
      scrollToSection(link.dataset.section);
    });
  }
}

// ---- key recording: every key event goes to the recorder first while a slot is recorded ----

function onKey(e: KeyboardEvent): void {
  if (!editor?.isRecording) return;
  // A held key repeats its keydown. The slot stays in recording while the core checks the
  // accelerator, so each repeat would start another check; repeats are swallowed here, yet still
  // kept from the page.
  if (e.type === 'keydown' && e.repeat) {
    e.preventDefault();
    e.stopPropagation();
    return;
  }
  const taken = editor.handleKey({
    type: e.type === 'keyup' ? 'keyup' : 'keydown',
    code: e.code,
    key: e.key,
    ctrlKey: e.ctrlKey,
    altKey: e.altKey,
    shiftKey: e.shiftKey,
    metaKey: e.metaKey,
  });
  // Without this a recorded Tab would also move the focus, and other keys would act on the focused
  // control.
  if (taken) {
    e.preventDefault();
    e.stopPropagation();
  }
}

function systemRows(info: Partial<InfoRecord>, os: OsName): void {
  setShown(byId('system-audio-row'), os === 'win32');
  setShown(byId('login-row'), info.loginItems === true);
  if (os === 'darwin') {
    byId('login-label').textContent = 'Launch at login';
    byId('login-sub').textContent = 'Starts in the menu bar';
    byId('login-row').querySelector('input')?.setAttribute('aria-label', 'Launch at login');
  }
}

/**
 * The order matters: controls are wired first, the platform is needed to build the editor, and the
 * editor must exist before key events and reports are passed to it. Settings, rows and scrolling
 * follow once the card has been loaded.
 */
async function load(): Promise<void> {
  explanationEl.textContent = BANNER_EXPLANATION;
  wireControls();
  const answered = await ask('info');
  const info: Partial<InfoRecord> = answered ?? {};
  // An absent or unfamiliar platform is treated as 'linux', which gives "Super" as the meta key
  // and hides the system audio row.
  const os: OsName = info.platform === 'darwin' || info.platform === 'win32' ? info.platform : 'linux';
  document.documentElement.dataset.os = os;
  byId('footer').textContent = `Quorvel ${info.version ?? ''}. Settings are saved and applied right away.`;

  const qvl = bridge();
  // Requests go through the bridge directly, so a rejection reaches the editor, which can show its
  // message in the hint. With no bridge each request rejects in the same way, and the editor needs
  // no special case.
  editor = new ShortcutEditor(
    (args) => (qvl ? qvl.request('shortcuts', args) : Promise.reject(new Error('No connection to Quorvel'))),
    view,
    os,
  );
  // Listening in the capture phase on the window lets the recorder see a key before the element
  // that has the focus.
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
  // Once the window loses the focus its keys go elsewhere, so the recording is ended and the
  // shortcuts resumed. `cancel` does nothing when no slot is recorded.
  window.addEventListener('blur', () => void editor?.cancel());
  // Registered before the first load, so a change arriving while that request is out is not
  // missed.
  listen('shortcuts-changed', (report) => editor?.reportArrived(report));
  listen('settings-changed', (s) => {
    fillSettings(s);
    void fillFolders();
  });
  listen('show-section', (name) => scrollToSection(name));
  await editor.load();

  fillSettings(await ask('settings'));
  // Later changes come with settings-changed, which asks again.
  writeFolders(answered);
  systemRows(info, os);
  // Done after the rows are shown or hidden, since those change the position of the sections.
  // '#saving' becomes 'saving'; an empty hash matches no section and leaves the page where it is.
  scrollToSection(decodeURIComponent(location.hash.replace(/^#/, '')));
  document.documentElement.dataset.ready = 'true';
}

void load();
