// The part of the core the capture feature uses: settings, page addresses, the window factory
// and slots, in-memory stills, notices, its commands and info field, and the screen, source,
// permission and window ports.

import type { CoreContext } from '../core-context';
import type { Platform, WindowPort } from '../platform/types';

export type CaptureContext = Pick<
  CoreContext,
  | 'log'
  | 'readSettings'
  | 'pageUrl'
  | 'lockNavigation'
  | 'createWindow'
  | 'slot'
  | 'setSlot'
  | 'sendEvent'
  | 'putMemFile'
  | 'notify'
  | 'provideCommand'
  | 'provideInfo'
  | 'onQuit'
> & {
  platform: Pick<Platform, 'os' | 'screen' | 'sources' | 'mediaAccess'> & { windows: Pick<WindowPort, 'create'> };
};
