// The part of the core the editor feature uses: in-memory files, the window factory, page
// addresses, the automation hooks, and the image and screen ports.

import type { CoreContext } from '../core-context';

export type EditorContext = Pick<CoreContext, 'putMemFile' | 'pageUrl' | 'createWindow' | 'extendAutomation'> & {
  platform: Pick<CoreContext['platform'], 'images' | 'screen'>;
};
