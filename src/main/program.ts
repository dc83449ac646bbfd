// The program: process start, the single-instance rule, the lifecycle reactions and the ready
// sequence, on whichever platform the caller gives.

import { Core } from './core';
import { installProgram } from './features';
import { runReadySequence } from './lifecycle/ready-sequence';
import { createLogger } from './log';
import type { Platform } from './platform/types';

export interface ProgramOptions {
  appRoot: string;
  env?: Record<string, string | undefined>;
}

/** Resolves once resident, with the core (undefined when another copy holds the lock). */
export async function runProgram(platform: Platform, options: ProgramOptions): Promise<Core | undefined> {
  const started = performance.now();
  const env = options.env ?? process.env;
  const log = createLogger();
  // A stray failed promise anywhere in the core is logged; it never ends the resident program.
  if (process.listenerCount('unhandledRejection') === 0) {
    process.on('unhandledRejection', (reason) => log.error('Unhandled failure:', reason));
  }
  const app = platform.app;
  app.prepare();
  if (env.QVL_USER_DATA) app.setUserDataPath(env.QVL_USER_DATA);
  if (!(await app.requestSingleInstanceLock())) {
    app.exit(0);
    return undefined;
  }

  const core = new Core(platform, { appRoot: options.appRoot, log, env });
  // A second launch or a Dock re-open can arrive while this copy is still starting (two quick
  // double-clicks); the home window then opens once the copy is resident, not before the
  // platform is ready or the page requests are answered.
  let resident = false;
  let showHomeWhenResident = false;
  const showHome = () => {
    if (resident) core.showHome();
    else showHomeWhenResident = true;
  };
  app.onSecondInstance(showHome);
  app.onActivate(showHome);
  app.onWillQuit(() => core.shutDown());
  platform.automation?.attach(core.automation);

  const waitFrom = performance.now();
  await app.whenReady();
  const readyAt = performance.now();
  const outcome = await runReadySequence(core, installProgram);
  resident = true;
  if (showHomeWhenResident && !core.isQuitting()) core.showHome();
  const done = performance.now();
  // The host's start (the browser) is what whenReady waits for; the rest is the core's own.
  const hostMs = readyAt - waitFrom;
  log.info(
    `Quorvel ${app.version} resident on ${platform.host} (${platform.os}) in ${Math.round(done - started)} ms ` +
      `(host start ${Math.round(hostMs)} ms, core ${Math.round(done - started - hostMs)} ms)${outcome.firstRun ? '; first run' : ''}`,
  );
  return core;
}
