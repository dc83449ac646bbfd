// The home window: command tiles with their shortcuts, the recording strip, quick options,
// the Print Screen notice, the account row and the closing line.

import { BACKGROUND_METHODS, type ActionName, type InfoRecord, type OsName, type Settings, type ShortcutAction } from '../../bridge/protocol';
import { ask, listen } from '../common/bridge';
import { DELAY_CHOICES, delayChoice } from '../common/delay-choices';
import { byId, h, setPath, setShown } from '../common/dom';
import { accountRow, closingLine, printScreenLine, tileShortcuts } from './home-model';
import { attachScrollIndicator } from './scroll-indicator';

/**
 * Longer than ACCOUNT_ANSWER_MS, so a polled refresh has answered or given up before the next one
 * starts. With a shorter period, slow answers would keep being dropped by the sequence check in
 * refreshAccount.
 */
const ACCOUNT_REFRESH_MS = 10000;
/** A sign-in state request that has not answered by then counts as no answer. */
const ACCOUNT_ANSWER_MS = 5000;

const delayEl = byId<HTMLSelectElement>('delay');
const micEl = byId<HTMLInputElement>('mic');
const accountButton = byId<HTMLButtonElement>('account-button');

function runAction(name: ActionName): void {
  void ask('action', { name });
}

/**
 * Undefined, the result of a failed request, leaves the controls as they are. Setting `value` and
 * `checked` from code fires no change event, so this cannot set off another update.
 */
function fillSettings(s: Partial<Settings> | undefined): void {
  if (!s || typeof s !== 'object') return;
  // A select given a value that none of its options has goes blank, so a stored delay of 7 is
  // shown as 0, "None".
  delayEl.value = String(delayChoice(s.delay));
  micEl.checked = s.mic === true;
}

/** Sends one settings update; when it fails the controls go back to what is stored. */
async function update(patch: Record<string, unknown>): Promise<void> {
  // A failed update gives undefined, and the second request, sent without a patch, reads the
  // stored settings. If that fails too, the controls keep what the user chose.
  const next = await ask('settings', { patch });
  fillSettings(next ?? (await ask('settings')));
}

function writeFolder(info: Partial<InfoRecord> | undefined): void {
  if (info) setPath(byId('image-dir'), String(info.imageDir ?? ''));
}

async function fillFolder(): Promise<void> {
  writeFolder(await ask('info'));
}

function showRecording(state: unknown): void {
  // The phase is not looked at, so a countdown shows the strip as well.
  setShown(byId('recording-strip'), state !== null && state !== undefined);
}

function writeTiles(info: Partial<InfoRecord>, os: OsName): void {
  for (const tile of document.querySelectorAll<HTMLButtonElement>('.tile[data-shortcuts]')) {
    const { text, tooltip } = tileShortcuts(info, tile.dataset.shortcuts as ShortcutAction, os);
    const keys = tile.querySelector<HTMLElement>('.tile-keys');
    if (keys) keys.textContent = text;
    if (tooltip) tile.title = tooltip;
    else tile.removeAttribute('title');
  }
}

// ---- account row ----

let accountSeq = 0;

/**
 * Since `ask` turns failures into undefined, a failed request and a late one look the same to the
 * caller, and accountRow reads both as signed out. The late request is not cancelled; its answer
 * is just ignored.
 */
async function askAccountState(): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ACCOUNT_ANSWER_MS)));
  try {
    return await Promise.race([ask('route', { method: BACKGROUND_METHODS.authState }), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function refreshAccount(): Promise<void> {
  // If a poll takes number 4 and a click then takes 5, the answer to 4 finds accountSeq at 5 and
  // writes nothing, even when it arrives last.
  const seq = ++accountSeq;
  const state = await askAccountState();
  if (seq !== accountSeq) return; // a newer refresh has answered or is on its way
  const row = accountRow(state);
  byId('account-text').textContent = row.text;
  const sub = byId('account-sub');
  sub.textContent = row.sublabel;
  setShown(sub, row.sublabel !== '');
  accountButton.textContent = row.button;
  // accountClicked reads this back, so the label and the message sent come from the same row.
  accountButton.dataset.sends = row.sends;
  setShown(accountButton, true);
}

async function accountClicked(): Promise<void> {
  const method = accountButton.dataset.sends === 'signOut' ? BACKGROUND_METHODS.signOut : BACKGROUND_METHODS.signIn;
  // Blocks a second click while the request is under way.
  accountButton.disabled = true;
  try {
    await ask('route', { method });
  } finally {
    accountButton.disabled = false;
  }
  // Shows the result without waiting for the next poll, and outdates a poll that began before the
  // click.
  await refreshAccount();
}

// ---- wiring ----

function wire(): void {
  // The options must exist before fillSettings runs, or the assigned delay would match none.
  for (const choice of DELAY_CHOICES) delayEl.append(h('option', { value: String(choice.seconds) }, choice.label));
  for (const tile of document.querySelectorAll<HTMLButtonElement>('.tile[data-command]')) {
    tile.addEventListener('click', () => runAction(tile.dataset.command as ActionName));
  }
  byId('stop-recording').addEventListener('click', () => runAction('stop-recording'));
  // The select holds strings, while delayChoice accepts only numbers: "5" left as text would be
  // shown as 0.
  delayEl.addEventListener('change', () => void update({ delay: Number(delayEl.value) }));
  micEl.addEventListener('change', () => void update({ mic: micEl.checked }));
  byId('open-image-dir').addEventListener('click', () => runAction('open-screenshots-folder'));
  byId('open-last').addEventListener('click', () => runAction('open-last-screenshot'));
  byId('fix-print-screen').addEventListener('click', () => runAction('settings'));
  byId('open-settings').addEventListener('click', () => runAction('settings'));
  accountButton.addEventListener('click', () => void accountClicked());
}

async function load(): Promise<void> {
  wire();
  const answered = await ask('info');
  const info: Partial<InfoRecord> = answered ?? {};
  // A missing or other platform counts as Linux, also when the info request failed.
  const os: OsName = info.platform === 'darwin' || info.platform === 'win32' ? info.platform : 'linux';
  document.documentElement.dataset.os = os;
  byId('version').textContent = `Version ${info.version ?? ''}`;
  byId('closing-line').textContent = closingLine(os);
  writeTiles(info, os);
  const line = printScreenLine(info);
  byId('print-screen-line').textContent = line ?? '';
  setShown(byId('print-screen-row'), line !== null);

  // Registered before the settings are requested below, so a change during that wait still reaches
  // the page.
  listen('settings-changed', (s) => {
    fillSettings(s);
    void fillFolder();
  });
  listen('recording-state-changed', showRecording);
  showRecording(info.recording);

  fillSettings(await ask('settings'));
  // Later changes come with settings-changed, which asks again.
  writeFolder(answered);
  document.documentElement.dataset.ready = 'true';

  void refreshAccount();
  setInterval(() => void refreshAccount(), ACCOUNT_REFRESH_MS);
}

attachScrollIndicator(byId('home-main'));
void load();
