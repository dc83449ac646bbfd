// The annotation toolbar: a classic script that host pages load (and load again to start
// afresh). Each run replaces any toolbar already in the page.
import { startToolbar } from './toolbar/shell/toolbar-app';

const handle = startToolbar();
(globalThis as { qvlToolbar?: unknown }).qvlToolbar = handle;
