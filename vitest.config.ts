import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'e2e/**/*.test.ts'],
    pool: 'forks',
    poolOptions: { forks: { maxForks: 6, minForks: 1 } },
    testTimeout: 30000,
    hookTimeout: 60000,
    reporters: ['default'],
    // No test reaches the public service origins: a program started by a test that names no
    // service of its own finds none at once (port 9 of the loopback address refuses), instead of
    // waiting on name lookups that a machine without a network may never answer. Nor does a
    // developer's display change what a test sees: tests of the real desktop name their own X
    // server, every other one runs on the virtual desktop.
    env: { QVL_SERVICE_ORIGINS: 'http://127.0.0.1:9', DISPLAY: '' },
  },
});
