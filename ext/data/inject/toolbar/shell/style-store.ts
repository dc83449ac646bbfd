// The tool style records of one toolbar and their storage under `qvlStyleByTool`: every change
// restarts a 150 ms timer, after which the whole set is written.

import { STORAGE_KEYS } from '../../../../../src/bridge/protocol';
import { storableStyles, loadStoredStyles } from './model/stored-styles';
import { defaultStyles, type StyleRecords } from '../styles/style-records';
import { storageGet, storageSet } from './page-services';

export const STYLE_WRITE_DELAY_MS = 150;

export class StyleStore {
  records: StyleRecords = defaultStyles();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Reads the stored records; a failing read leaves the defaults. */
  async load(): Promise<StyleRecords> {
    const items = await storageGet(STORAGE_KEYS.styleByTool);
    this.records = loadStoredStyles(items ? items[STORAGE_KEYS.styleByTool] : undefined);
    return this.records;
  }

  scheduleWrite(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      storageSet({ [STORAGE_KEYS.styleByTool]: storableStyles(this.records) });
    }, STYLE_WRITE_DELAY_MS);
  }
}
