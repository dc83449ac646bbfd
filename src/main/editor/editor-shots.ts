// The editor feature's table of Shots: one per open editor window, keyed by the window.

import type { EditorShot } from '../../bridge/protocol';
import type { AppWindow } from '../platform/types';

export type { EditorShot } from '../../bridge/protocol';

export class EditorShots {
  private readonly shots = new Map<number, EditorShot>();

  record(window: AppWindow, shot: EditorShot): void {
    this.shots.set(window.id, shot);
  }

  of(window: AppWindow): EditorShot | undefined {
    return this.shots.get(window.id);
  }

  drop(window: AppWindow): void {
    this.shots.delete(window.id);
  }
}
