// The overlay page script: reads its address and runs the page.

import { readAddress } from './model/address';
import { pageHost } from './page/host';
import { runOverlayPage } from './page/overlay-page';

void runOverlayPage({
  win: window,
  host: pageHost(globalThis),
  address: readAddress(location.search),
  selectorUrl: '../../../ext/data/inject/selector.js',
  toolbarUrl: '../../../ext/data/inject/toolbar.js',
}).catch((error) => console.error('[overlay] start-up failed', error));
