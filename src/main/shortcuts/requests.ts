// The `shortcuts` request kind of the settings window: one operation per request, answered
// as a value. What arrives is outside input: an unknown operation answers an error record.
// Reading the report and checking a text are open to every app window; the operations that
// change something (a new plan, reset, suspend, resume, the registry fix) are the settings
// window's alone, so no other page can switch the shortcuts off or write the registry.

import { SHORTCUT_OPERATIONS, type ShortcutOperation } from '../../bridge/protocol';
import type { ShortcutManager } from './shortcut-manager';

export interface ShortcutRequest {
  op?: unknown;
  arg?: unknown;
}

function isOperation(value: unknown): value is ShortcutOperation {
  return typeof value === 'string' && (SHORTCUT_OPERATIONS as readonly string[]).includes(value);
}

const OPEN_TO_EVERY_WINDOW: ReadonlySet<ShortcutOperation> = new Set(['get', 'check']);

export const NOT_SETTINGS_WINDOW = 'Only the settings window can change the shortcuts';

export async function answerShortcutRequest(
  manager: ShortcutManager,
  request: ShortcutRequest | undefined,
  fromSettingsWindow: boolean,
): Promise<unknown> {
  const op = request?.op;
  if (!isOperation(op)) return { ok: false, error: `Unknown shortcuts operation: ${String(op)}` };
  if (!fromSettingsWindow && !OPEN_TO_EVERY_WINDOW.has(op)) return { ok: false, error: NOT_SETTINGS_WINDOW };
  try {
    switch (op) {
      case 'get':
        return manager.report();
      case 'set':
        return await manager.set(request?.arg);
      case 'reset':
        return await manager.reset();
      case 'check':
        return manager.check(request?.arg);
      case 'suspend':
        return await manager.suspend();
      case 'resume':
        return await manager.resume();
      case 'fix':
        return await manager.fixPrintScreen();
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
