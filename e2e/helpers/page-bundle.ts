// Page scripts built for tests the way the program's build makes them: one browser bundle per
// entry, as an immediately run script.

import { build, type BuildOptions } from 'esbuild';
import { join } from 'node:path';
import { REPO_ROOT } from './program';

export const PAGE_BUILD = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  logLevel: 'warning',
} as const satisfies BuildOptions;

/** The bundle of `entry` (a path inside the repository), in memory; `globalName` names what it exports. */
export async function pageBundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({ ...PAGE_BUILD, entryPoints: [join(REPO_ROOT, entry)], write: false, ...(globalName ? { globalName } : {}) });
  return result.outputFiles[0]!.text;
}
