// The result window feature: the control endpoint's way to open result windows, optionally on
// a file stored first. The recording flow calls openResultWindow after a saved recording.

import type { CoreContext } from '../core-context';
import { openResultWindow } from './open-result';
import { storeRecordingFile, type RecordingFields } from './store-recording';

export { openResultWindow } from './open-result';

export function install(ctx: CoreContext): void {
  ctx.extendAutomation({
    openResult: async (seed?: { path: string; fields: RecordingFields }) => {
      if (seed) await storeRecordingFile(ctx, seed.path, seed.fields);
      return openResultWindow(ctx).id;
    },
  });
}
