// The virtual desktop's privacy permissions (macOS): the desktop file's `permissions` member,
// changeable while running, and, like the real system, `not-determined` turning into the
// desktop file's `screenAfterPrompt` once the app has asked for the screen.

import type { MediaAccessPort, MediaAccessStatus } from '../../types';

const WORDS: readonly MediaAccessStatus[] = ['not-determined', 'granted', 'denied', 'restricted', 'unknown'];

export function statusWord(value: unknown): MediaAccessStatus | null {
  return typeof value === 'string' && (WORDS as readonly string[]).includes(value) ? (value as MediaAccessStatus) : null;
}

export class VirtualMediaAccess implements MediaAccessPort {
  private readonly states = new Map<'screen' | 'microphone', MediaAccessStatus>();

  constructor(
    permissions: Record<string, unknown>,
    /** What a prompt for the screen turns `not-determined` into; null leaves it. */
    private readonly screenAfterPrompt: MediaAccessStatus | null = null,
    /** What the microphone prompt turns `not-determined` into (the user allows it unless the desktop file says otherwise). */
    private readonly microphoneAfterPrompt: MediaAccessStatus = 'granted',
  ) {
    for (const kind of ['screen', 'microphone'] as const) this.states.set(kind, statusWord(permissions[kind]) ?? 'granted');
  }

  status(kind: 'screen' | 'microphone'): MediaAccessStatus {
    return this.states.get(kind) ?? 'granted';
  }

  set(kind: 'screen' | 'microphone', status: MediaAccessStatus): void {
    this.states.set(kind, status);
  }

  /** The system's own microphone prompt: it decides a first request, and answers whether the app may record. */
  async askMicrophone(): Promise<boolean> {
    if (this.status('microphone') === 'not-determined') this.states.set('microphone', this.microphoneAfterPrompt);
    return this.status('microphone') === 'granted';
  }

  /** The app read the screen once: the system's own prompt decides a first request. */
  screenRequested(): void {
    if (this.status('screen') === 'not-determined' && this.screenAfterPrompt) this.states.set('screen', this.screenAfterPrompt);
  }
}
