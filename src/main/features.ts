// Every feature installed into the core, in order. A feature is a module with
// `install(ctx: CoreContext)`; add one import and one list entry per feature.

import { install as installCapture } from './capture';
import type { CoreContext } from './core-context';

export interface Feature {
  name: string;
  install(ctx: CoreContext): void | Promise<void>;
}

export const FEATURES: Feature[] = [
  { name: 'capture', install: installCapture },
];
