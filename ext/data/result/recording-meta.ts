// Title and notes of the recording, kept in the recording meta map 300 ms after the last
// change, and the details rows.

import { STORAGE_KEYS } from '../../../src/bridge/records';
import { browserName, detailsRows, recordedAt, windowTitle } from './model/page-texts';
import { byId, type ResultState } from './page-context';
import { readLocal, writeLocal } from './page-services';
import type { StoredRecording } from './recording-store';

export const META_KEY = STORAGE_KEYS.recMeta;
/**
 * In milliseconds, counted from the latest keystroke.
 */
const META_SAVE_MS = 300;

export interface MetaFields {
  /** This recording's key in the meta map. */
  setKey(key: string): void;
  /** Shows the loaded recording's title and notes. */
  fill(): void;
  /** Removes this recording's entry from the meta map. */
  forget(): Promise<void>;
}

/**
 * The fields write into the shared state at once and into storage later. The pending timer and the
 * key are private to this closure, so saving and forgetting work on the same entry.
 */
export function setUpMetaFields(state: ResultState): MetaFields {
  const titleField = byId<HTMLInputElement>('title');
  const notesField = byId<HTMLTextAreaElement>('notes');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Equals what metaKey gives a recording without a saved or start time.
  let key = 'rec-0';

  function scheduleSave(): void {
    // Restarts the wait: input at 0, 100 and 250 ms leads to a single write at 550 ms.
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(async () => {
      timer = undefined;
      // The whole map is read again: other windows keep their own recordings' entries in it.
      const stored = await readLocal(META_KEY);
      // A missing or malformed map starts as an empty one.
      const map = stored && typeof stored === 'object' ? { ...(stored as Record<string, unknown>) } : {};
      // Key and meta are read when the timer fires, so the entry holds the latest text of both
      // fields.
      map[key] = { ...state.meta };
      await writeLocal({ [META_KEY]: map });
    }, META_SAVE_MS);
  }

  titleField.addEventListener('input', () => {
    // meta.title is set only by typing here or by a stored entry, so a default title is not saved
    // as if the user had chosen it.
    state.meta.title = titleField.value;
    state.title = titleField.value;
    document.title = windowTitle(titleField.value);
    scheduleSave();
  });
  titleField.addEventListener('keydown', (event) => {
    // Enter ends editing; once the field loses focus, the page's single-key shortcuts work again.
    if (event.key === 'Enter') {
      event.preventDefault();
      titleField.blur();
    }
  });
  notesField.addEventListener('input', () => {
    state.meta.notes = notesField.value;
    scheduleSave();
  });

  return {
    // Must run before the first save, or the text lands under the starting key.
    setKey(next: string) {
      key = next;
    },
    fill() {
      // Setting a value from code fires no input event, so filling schedules no save.
      titleField.value = state.title;
      document.title = windowTitle(state.title);
      notesField.value = state.meta.notes ?? '';
    },
    async forget() {
      // A save still waiting would put the entry back after its removal.
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const map = await readLocal(META_KEY);
      // Without an entry there is nothing to write.
      if (map && typeof map === 'object' && key in (map as object)) {
        const next = { ...(map as Record<string, unknown>) };
        delete next[key];
        await writeLocal({ [META_KEY]: next });
      }
    },
  };
}

export function fillDetails(item: StoredRecording, state: ResultState): void {
  // Not every browser offers userAgentData. Without it the browser row falls back to Chrome, and
  // the empty OS value drops that row.
  const nav = navigator as Navigator & { userAgentData?: { brands?: Array<{ brand: string }>; platform?: string } };
  const rows = detailsRows({
    duration: state.duration,
    bytes: state.blob?.size ?? 0,
    mimeType: typeof item.mimeType === 'string' ? item.mimeType : state.blob?.type ?? '',
    vw: state.vw,
    vh: state.vh,
    recordedAt: recordedAt(item, Date.now()),
    browser: browserName(nav.userAgentData?.brands),
    os: nav.userAgentData?.platform ?? '',
    screen: { width: screen.width, height: screen.height, ratio: window.devicePixelRatio },
  });
  // Replaces the old rows, so filling again does not double them.
  byId('details-rows').replaceChildren(
    ...rows.flatMap(([name, value]) => {
      const dt = document.createElement('dt');
      dt.textContent = name;
      const dd = document.createElement('dd');
      dd.textContent = value;
      dd.dataset.row = name;
      return [dt, dd];
    }),
  );
}
