// The core's table of editor Shots: one per open editor window, keyed by the window.

import type { Shot } from '../../bridge/protocol';
import type { AppWindow } from '../platform/types';

export type EditorShot = Omit<Shot, 'cssLeft' | 'cssTop'>;

const shots = new Map<number, EditorShot>();

export function recordShot(window: AppWindow, shot: EditorShot): void {
  shots.set(window.id, shot);
}

export function shotFor(window: AppWindow): EditorShot | undefined {
  return shots.get(window.id);
}

export function dropShot(window: AppWindow): void {
  shots.delete(window.id);
}
