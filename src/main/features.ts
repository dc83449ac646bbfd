// Every feature installed into the core, in order, and the handler table they answer with the
// spine. A feature is a module whose `install(ctx)` registers its commands and steps and gives
// back its handlers and the service other features use; add its install here and spread its
// handlers into the result (the result's type lists every kind and method, so a missing
// handler does not compile).

import { install as installAccount } from './account';
import { installCapture } from './capture';
import type { CoreContext, HandlerTable } from './core-context';
import type { Core } from './core';
import { install as installEditor } from './editor';
import { install as installRecording } from './recording';
import { install as installResult } from './result';
import { handlerTable, type FeaturesHandlers } from './routing/handler-table';
import { spineHandlers } from './routing/request-handlers';
import { install as installShortcuts } from './shortcuts';
import { install as installTray } from './tray';

export function installFeatures(ctx: CoreContext): FeaturesHandlers {
  const editor = installEditor(ctx);
  const capture = installCapture(ctx, { openEditor: editor.openImage });
  const shortcuts = installShortcuts(ctx);
  installTray(ctx, { shortcuts: shortcuts.service });
  const recording = installRecording(ctx, { openEditor: editor.openImage });
  installResult(ctx);
  const account = installAccount(ctx);
  return {
    requests: { ...capture.handlers.requests, ...shortcuts.handlers.requests, ...recording.handlers.requests, ...account.handlers.requests },
    messages: { ...capture.handlers.messages, ...editor.handlers.messages, ...recording.handlers.messages, ...account.handlers.messages },
  };
}

/** The program's whole handler table: the spine's own handlers and every feature's. */
export function installProgram(core: Core): HandlerTable {
  return handlerTable(spineHandlers(core), installFeatures(core));
}
