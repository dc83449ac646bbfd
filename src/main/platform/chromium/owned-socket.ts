// Unix sockets of this program in the user-data folder (the instance lock, the control
// endpoint): bound owner-only, and told apart from a file another copy put at the same path.

import { chmodSync, statSync } from 'node:fs';
import type { Server } from 'node:net';

/**
 * Which file is at the path: its inode and change time. An inode number alone is not enough:
 * a socket made after ours was deleted may get the same number.
 */
export function fileIdentity(path: string): string | null {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.ino}:${stat.ctimeNs}`;
  } catch {
    return null;
  }
}

/** Listens at the path with owner-only permissions from the first moment; rejects when the path is taken. */
export function listenOwnerOnly(server: Server, path: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const previous = process.umask(0o177);
    try {
      server.listen(path, () => {
        try {
          chmodSync(path, 0o600);
        } catch {
          // the umask already made it owner-only
        }
        resolve();
      });
    } finally {
      process.umask(previous);
    }
  });
}
