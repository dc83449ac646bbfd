// A browser that crashes during its own start is started once more; one that keeps crashing,
// or cannot be run at all, fails the start with what it said.

import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { closeChromium, findChromium, launchChromium } from '../../src/main/platform/chromium/chromium-launch';

const dir = mkdtempSync(join(tmpdir(), 'qvl-start-retry-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in binary that crashes the first `crashes` times it runs, then runs the real browser. */
function crashingBrowser(name: string, crashes: number): string {
  const path = join(dir, name);
  const count = join(dir, `${name}.runs`);
  writeFileSync(
    path,
    `#!/bin/sh\nn=$(cat "${count}" 2>/dev/null || echo 0)\necho $((n + 1)) > "${count}"\n` +
      `if [ "$n" -lt ${crashes} ]; then echo "crashed on purpose" >&2; kill -SEGV $$; fi\n` +
      `exec "${findChromium(process.env)}" "$@"\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

describe('starting Chromium', () => {
  it('starts a browser that crashed during its start once more, and fails one that crashes every time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const once = await launchChromium({ executablePath: crashingBrowser('once', 1), profileDir: join(dir, 'p1') });
    const version = await once.connection.browser.send('Browser.getVersion');
    await closeChromium(once);
    const always = await launchChromium({ executablePath: crashingBrowser('always', 9), profileDir: join(dir, 'p2') }).catch((e: Error) => e);
    const missing = await launchChromium({ executablePath: join(dir, 'no-such-browser'), profileDir: join(dir, 'p3') }).catch((e: Error) => e);
    const retries = warn.mock.calls.length;
    warn.mockRestore();
    expect({
      answered: typeof (version as { product?: unknown }).product,
      // One more start for each crashing browser, none for a binary that cannot run.
      retries,
      always: (always as Error).message,
      missing: (missing as Error).message,
    }).toEqual({
      answered: 'string',
      retries: 2,
      always: expect.stringMatching(/^Chromium could not be started: [\s\S]*crashed on purpose/),
      missing: expect.stringMatching(/^Chromium could not be started: spawn \S+ ENOENT$/),
    });
  });
});
