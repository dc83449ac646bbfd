// The result page: loads the latest recording from the recording store and wires its parts
// (player, timeline, tabs, edit tools, downloads, title and notes), delete and the keys.

import { CORE_METHODS, STORAGE_KEYS } from '../../../src/bridge/protocol';
import { audioExportKind } from './export/index';
import { setUpCropLayer } from './crop-layer';
import { setUpDownloadMenu } from './download-menu';
import { setUpEditPanel } from './edit-panel';
import { setUpExportJobs } from './export-jobs';
import { buildFilmstrip } from './filmstrip';
import { probeSound, resolveDuration, waitForMetadata } from './loading';
import { mergePrefs } from './model/download-plan';
import { initialEdits, trimEndAt, trimStartAt } from './model/edit-list';
import { resolvePageKey } from './model/key-map';
import { defaultTitle, metaKey } from './model/page-texts';
import { fitVideo } from './model/timeline-geometry';
import { byId, initialState, type ResultPage, type Tab } from './page-context';
import { readLocal, sendToCore, writeLocal } from './page-services';
import { deleteRecording, getRecording, putRecording, type StoredRecording } from './recording-store';
import { setUpTimeline } from './timeline-view';
import { createToast } from './toast';
import { setUpPlayer } from './player-controls';
import { fillDetails, META_KEY, setUpMetaFields } from './recording-meta';

const PREFS_KEY = STORAGE_KEYS.downloadPrefs;
const SEEN_KEY = STORAGE_KEYS.obRecord;

/**
 * byId throws on a missing element, so a page lacking one of these stops here, before any part is
 * set up.
 */
const player = byId<HTMLVideoElement>('player');
const workspace = byId('workspace');
const well = byId('well');
const frame = byId('frame');
const backdrop = byId('dialog-backdrop');
/**
 * The root element's data attributes tell the outside how far the page is: loading, empty or
 * ready, plus the timing marks.
 */
const root = document.documentElement;

/**
 * One object shared by the parts. Its fields are reassigned but the object itself stays, so a
 * reference taken at set-up remains valid.
 */
const state = initialState();
/**
 * The parts reach each other through these arrow functions, which look up timeline, controls,
 * edit, crop and menu when called. That allows the page to be passed on before those constants
 * exist; calling such a function before its constant is set throws.
 */
const page: ResultPage = {
  state,
  player,
  toast: createToast(byId('toast')),
  seek: (t) => controls.seek(t),
  pause: () => player.pause(),
  setPreviewMuted: (muted) => controls.setPreviewMuted(muted),
  redrawTimeline: () => timeline.redraw(),
  redrawEditFields: () => edit.redraw(),
  redrawCropLayer: () => crop.redraw(),
  redrawMenu: () => menu.redraw(),
  savePrefs: () => void writeLocal({ [PREFS_KEY]: { ...state.prefs } }),
};

const timeline = setUpTimeline(page);
const controls = setUpPlayer(player, state, () => timeline.redrawPlayhead());
const meta = setUpMetaFields(state);
const crop = setUpCropLayer(page);
/**
 * Menu and jobs need each other; the callbacks put off the lookup of jobs until the user picks an
 * export.
 */
const menu = setUpDownloadMenu(page, {
  exportVideo: () => jobs.exportVideoJob(),
  exportZip: () => jobs.exportZipJob(),
  exportAudio: () => jobs.exportAudioJob(),
  saveFrame: () => void jobs.saveFrame(),
});
const jobs = setUpExportJobs(page, { setBusy: (busy) => menu.setBusy(busy), closeMenu: () => menu.close() });
const edit = setUpEditPanel(page, () => {
  // The choice is switched to the edited version before the job starts, so the stored preference
  // and the redrawn menu agree with it.
  state.prefs = { ...state.prefs, version: 'edited' };
  page.savePrefs();
  menu.redraw();
  jobs.exportVideoJob();
});

// ------------------------------------------------------------------ layout

function layout(): void {
  // Before loading, and again after a delete, there is no picture size to fit.
  if (!state.loaded) return;
  // A 1920 × 1080 video in a well of 832 × 384 has 800 × 360 to fill. Full width would need a
  // height of 450, so the height limits it and the frame becomes 640 × 360.
  const box = fitVideo({ width: well.clientWidth, height: well.clientHeight }, state.vw, state.vh);
  frame.style.width = `${box.width}px`;
  frame.style.height = `${box.height}px`;
  // Redrawn after the frame has its new size.
  crop.redraw();
  timeline.redraw();
}
// Also catches changes of the well that come without a window resize.
new ResizeObserver(layout).observe(well);
window.addEventListener('resize', layout);

// ------------------------------------------------------------------ tabs

function chooseTab(tab: Tab): void {
  // Set before the crop layer redraws; the player's click handler reads it too.
  state.tab = tab;
  for (const b of document.querySelectorAll<HTMLElement>('.tab')) b.classList.toggle('on', b.dataset.tab === tab);
  for (const p of document.querySelectorAll<HTMLElement>('[data-panel]')) p.hidden = p.dataset.panel !== tab;
  crop.redraw();
}
for (const b of document.querySelectorAll<HTMLElement>('.tab')) b.addEventListener('click', () => chooseTab(b.dataset.tab as Tab));

// ------------------------------------------------------------------ empty card, delete, record again

function showEmpty(heading: string, text: string): void {
  // Serves both a page that found no recording and one whose recording was just deleted.
  workspace.hidden = true;
  byId('empty-heading').textContent = heading;
  byId('empty-text').textContent = text;
  byId('empty').hidden = false;
  root.dataset.qvlState = 'empty';
}

const recordAgain = () => void sendToCore({ method: CORE_METHODS.startCapture, mode: 'record-screen' });
byId('record-again').addEventListener('click', recordAgain);
byId('empty-record').addEventListener('click', recordAgain);

/** The loaded recording's key in the meta map; Delete removes the store's value only when it is still this one. */
let entryKey = 'rec-0';

/**
 * The backdrop's hidden flag is the one record of whether the dialog is open.
 */
const dialogOpen = () => !backdrop.hidden;
function closeDialog(): void {
  backdrop.hidden = true;
}
byId('delete').addEventListener('click', () => {
  if (!state.loaded) return;
  backdrop.hidden = false;
  // Focus starts on Cancel, so a stray Enter does not delete.
  byId('dialog-cancel').focus();
});
byId('dialog-cancel').addEventListener('click', closeDialog);
byId('dialog-delete').addEventListener('click', async () => {
  closeDialog();
  player.pause();
  // Cleared before the first await, so playback keys, layout and a second delete are off while the
  // removal runs.
  state.loaded = false;
  // The store keeps only the latest recording: a window on an older one leaves a newer one alone.
  try {
    const stored = await getRecording();
    // Compares keys, not contents: if this window shows rec-500 and the store now holds rec-900,
    // the store is left as it is.
    if (stored && metaKey(stored) === entryKey) await deleteRecording();
  } catch {
    // Nothing to remove.
  }
  // Runs whether or not the store was touched, since the title and notes belong to this window's
  // recording.
  await meta.forget();
  // Revoking the address and dropping the references lets the browser free the recording's bytes.
  if (state.address) URL.revokeObjectURL(state.address);
  state.address = null;
  state.blob = null;
  state.item = null;
  player.removeAttribute('src');
  // Removing the attribute alone does not unload the media; load() makes the element let go of it.
  player.load();
  showEmpty('Recording deleted', 'It was removed from this computer.');
});

// ------------------------------------------------------------------ keys

const seekBy = (dt: number) => controls.seek(player.currentTime + dt);

function pageKeyOf(event: KeyboardEvent) {
  const target = event.target as HTMLElement | null;
  // Checkboxes, radios and buttons take no text, so the shortcuts keep working while one of them
  // has focus.
  const inTextField = !!target && (target.tagName === 'TEXTAREA' || (target.tagName === 'INPUT' && !['checkbox', 'radio', 'button'].includes((target as HTMLInputElement).type)));
  return resolvePageKey(
    { key: event.key, shift: event.shiftKey, ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey, inTextField },
    { loaded: state.loaded, dialogOpen: dialogOpen() },
  );
}

document.addEventListener('keydown', (event) => {
  const action = pageKeyOf(event);
  if (!action) return;
  // Keeps the space bar and arrows from also scrolling the page. Escape keeps its browser default.
  if (action !== 'escape') event.preventDefault();
  switch (action) {
    // Escape resolves even with the dialog open or nothing loaded; closing what is already closed
    // does no harm.
    case 'escape':
      menu.close();
      closeDialog();
      break;
    case 'toggle-play':
      controls.togglePlay();
      break;
    case 'seek-back':
      seekBy(-1);
      break;
    case 'seek-forward':
      seekBy(1);
      break;
    case 'seek-back-far':
      seekBy(-5);
      break;
    case 'seek-forward-far':
      seekBy(5);
      break;
    case 'trim-in':
      // The edit list is replaced by a new value, so the edit fields and the timeline must both be
      // redrawn to show it.
      state.edits = trimStartAt(state.edits, state.duration, player.currentTime);
      edit.redraw();
      timeline.redraw();
      break;
    case 'trim-out':
      state.edits = trimEndAt(state.edits, state.duration, player.currentTime);
      edit.redraw();
      timeline.redraw();
      break;
    case 'toggle-mute':
      // Flips the player's own flag, so the key and the mute button stay in step.
      controls.setPreviewMuted(!player.muted);
      break;
    case 'toggle-fullscreen':
      controls.toggleFullScreen();
      break;
  }
});

// ------------------------------------------------------------------ loading

async function load(): Promise<void> {
  root.dataset.qvlState = 'loading';
  let item: StoredRecording | undefined;
  try {
    item = await getRecording();
  } catch {
    item = undefined;
  }
  // The stored value may lack its bytes or hold something else. Returning here leaves state.loaded
  // false, which keeps layout, delete and playback keys off.
  if (!item || !(item.blob instanceof Blob)) {
    showEmpty('No recording here', 'Record your screen from the extension popup and it will open here.');
    return;
  }
  performance.mark('qvl-store-read');
  state.item = item;
  state.blob = item.blob;
  state.address = URL.createObjectURL(item.blob);
  player.src = state.address;
  // The picture size reads as 0 until the metadata has arrived, so the lines below depend on this
  // wait.
  await waitForMetadata(player, 10000);
  performance.mark('qvl-metadata');
  state.vw = player.videoWidth;
  state.vh = player.videoHeight;
  state.duration = await resolveDuration(player, item.duration, item.blob);
  performance.mark('qvl-duration');
  // Needs the resolved duration, as the initial edit list is built from it.
  state.edits = initialEdits(state.duration);
  entryKey = metaKey(item);
  // Given before the fields are filled, so later typing is saved under this recording's entry.
  meta.setKey(entryKey);

  const storedMeta = await readLocal(META_KEY);
  const entry = storedMeta && typeof storedMeta === 'object' ? (storedMeta as Record<string, unknown>)[entryKey] : undefined;
  // Copied, so typing changes the page's state and not the map just read.
  state.meta = entry && typeof entry === 'object' ? { ...(entry as { title?: string; notes?: string }) } : {};

  // Tests for the field, not its value: a stored null also counts as asked, so a recording whose
  // answer was empty is not queried again once that is written back.
  if (!('devInfo' in item)) {
    // Asks from 5 s before the start: a start at 1000000 ms gives 995000. Without a start time,
    // the current time stands in.
    const answer = (await sendToCore({ method: CORE_METHODS.getDevContext, since: (typeof item.startedAt === 'number' ? item.startedAt : Date.now()) - 5000 })) as
      | { devInfo?: unknown }
      | undefined;
    item.devInfo = answer && typeof answer === 'object' && 'devInfo' in answer ? (answer.devInfo ?? null) : null;
    // Not awaited, so a slow or failed write does not hold up the page.
    void putRecording(item).catch(() => {});
  }

  // An empty stored title is still a string and is kept; the default applies only when none was
  // stored.
  state.title = typeof state.meta.title === 'string' ? state.meta.title : defaultTitle(item, Date.now());
  state.prefs = mergePrefs(await readLocal(PREFS_KEY));
  // A stored flag spares the probe, which is given the recording's address and bytes.
  state.hasAudio = typeof item.hasAudio === 'boolean' ? item.hasAudio : await probeSound(state.address, item.blob);
  performance.mark('qvl-sound');
  state.audioKind = await audioExportKind().catch(() => 'webm' as const);
  // Set once the fields above are filled and before layout(), which returns early without it.
  state.loaded = true;

  meta.fill();
  fillDetails(item, state);
  byId('empty').hidden = true;
  // Must be visible before layout(), because a hidden element measures 0 × 0.
  workspace.hidden = false;
  chooseTab('details');
  edit.chooseTool('trim');
  controls.setPreviewMuted(false);
  player.currentTime = 0;
  controls.redrawTime();
  menu.redraw();
  edit.redraw();
  layout();
  root.dataset.qvlState = 'ready';
  // Timing marks for benchmarks, in ms since the page's time origin.
  root.dataset.qvlReadyAt = String(Math.round(performance.now()));
  const markPlayable = () => (root.dataset.qvlPlayableAt = String(Math.round(performance.now())));
  // A ready state of 3 means the canplay point is already reached; waiting for the event alone
  // could miss it.
  if (player.readyState >= 3) markPlayable();
  else player.addEventListener('canplay', markPlayable, { once: true });
  // Comes after the ready mark, so the page is usable while thumbnails are drawn; if they fail, it
  // goes on without them.
  await buildFilmstrip(byId('filmstrip'), state.address, state.blob, state.duration, state.vw, state.vh).catch(() => {});
  root.dataset.qvlFilmstripAt = String(Math.round(performance.now()));
  // Written only when a recording was loaded and shown, as the empty card returns earlier.
  void writeLocal({ [SEEN_KEY]: Date.now() });
}

// Started last, when the parts and listeners it relies on are in place.
void load();
