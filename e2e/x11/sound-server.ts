// A PulseAudio server of a test's own, on a private socket, whose default microphone is a
// 440 Hz tone: what Chromium opens as the system's microphone when PULSE_SERVER names it.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SoundServer {
  /** PULSE_SERVER for the programs that should use it. */
  env: Record<string, string>;
  /** The streams recording from it now (one line each). */
  recordings(): string[];
  stop(): Promise<void>;
}

export function soundServerPresent(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v pulseaudio'], { stdio: 'ignore' });
    return true;
  } catch {
    if (process.env.CI) throw new Error('pulseaudio is needed for the microphone test; scripts/setup.sh installs it.');
    return false;
  }
}

/** A sound server of the test's own whose default microphone is a 440 Hz tone. */
export async function startSoundServer(): Promise<SoundServer> {
  const folder = mkdtempSync(join(tmpdir(), 'qvl-sound-'));
  const socket = join(folder, 'native');
  const server: ChildProcess = spawn(
    'pulseaudio',
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--disable-shm=yes',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`, '--load=module-sine-source source_name=tone frequency=440', '--load=module-null-sink sink_name=quiet'],
    { env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: folder, XDG_CONFIG_HOME: folder }, stdio: 'ignore' },
  );
  const env = { PULSE_SERVER: `unix:${socket}` };
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      if (execFileSync('pactl', ['list', 'short', 'sources'], { env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).includes('tone')) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until || server.exitCode !== null) throw new Error('pulseaudio did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    env,
    recordings: () =>
      execFileSync('pactl', ['list', 'short', 'source-outputs'], { env: { ...process.env, ...env }, encoding: 'utf8' })
        .split('\n')
        .filter(Boolean),
    async stop() {
      const ended = new Promise((resolve) => server.once('exit', resolve));
      if (server.exitCode === null) server.kill('SIGTERM');
      await ended;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
