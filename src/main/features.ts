// Every feature installed into the core, in order. A feature is a module with
// `install(ctx: CoreContext)`; add one import and one list entry per feature.

import { install as installCapture } from './capture';
import type { CoreContext } from './core-context';
import { install as installShortcuts } from './shortcuts';
import { install as installTray } from './tray';
import { install as installEditor } from './editor';

export interface Feature {
  name: string;
  install(ctx: CoreContext): void | Promise<void>;
}

export const FEATURES: Feature[] = [
  { name: 'capture', install: installCapture },
  { name: 'shortcuts', install: installShortcuts },
  { name: 'tray', install: installTray },
  { name: 'editor', install: installEditor },
];
