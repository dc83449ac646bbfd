// The permission help page: two buttons and a status line refreshed every 2000 ms.
import { ask } from '../common/bridge';
import { byId } from '../common/dom';
import { statusLine } from './permission-status';

const STATUS_EVERY_MS = 2000;
const status = byId('status');

async function refresh(): Promise<void> {
  const info = await ask('info');
  status.textContent = statusLine(info?.screenAccess);
}

byId('open-settings').addEventListener('click', () => void ask('action', { name: 'open-screen-privacy' }));
byId('relaunch').addEventListener('click', () => void ask('action', { name: 'relaunch' }));

void refresh();
setInterval(() => void refresh(), STATUS_EVERY_MS);
