// Unix socket paths: the wanted path when it fits the system's limit (108 bytes on Linux),
// else a short stand-in in the temporary folder derived from it, so a deep user-data folder
// still works.

import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAX_SOCKET_PATH = 100;

export function socketPath(wanted: string): string {
  if (Buffer.byteLength(wanted) <= MAX_SOCKET_PATH) return wanted;
  const digest = createHash('sha256').update(wanted).digest('hex').slice(0, 16);
  return join(tmpdir(), `qvl-${digest}.sock`);
}
