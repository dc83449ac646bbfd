// Control requests that go through the core's automation hooks (entry commands, the editor)
// and the orderly quit.

import { isAbsolute } from 'node:path';
import { ENTRY_COMMANDS } from '../../../../bridge/protocol';
import type { ChromiumHost } from '../host-context';
import { fail, numberField, stringField, type ControlOpTable } from './op-table';

function hooks(host: ChromiumHost) {
  const automation = host.automation();
  if (!automation) fail('The program is not ready for automation yet');
  return automation;
}

export const coreOps: ControlOpTable = {
  command(request, host) {
    const name = stringField(request, 'name');
    if (!(ENTRY_COMMANDS as readonly string[]).includes(name)) fail(`Unknown command "${name}"`);
    if (!hooks(host).runCommand(name)) fail(`The command "${name}" is not available`);
  },

  async editor(request, host) {
    const png = Buffer.from(stringField(request, 'png'), 'base64');
    if (png.length === 0) fail('"png" must hold a base64 PNG');
    const scale = request.scale === undefined ? 1 : numberField(request, 'scale');
    if (scale <= 0) fail('"scale" must be positive');
    const title = typeof request.title === 'string' ? request.title : '';
    return { id: await hooks(host).openEditor(png, scale, title) };
  },

  /**
   * Opens a result window on the stored recording; with `file` (an absolute path) and
   * `recording` (the stored fields: duration in ms, mimeType, hasAudio, ...) that file is
   * stored as the recording first.
   */
  async result(request, host) {
    const open = hooks(host).openResult as ((seed?: { path: string; fields: Record<string, unknown> }) => Promise<number>) | undefined;
    if (typeof open !== 'function') fail('Result windows are not available');
    let seed: { path: string; fields: Record<string, unknown> } | undefined;
    if (request.file !== undefined) {
      const path = stringField(request, 'file');
      if (!isAbsolute(path)) fail('"file" must be an absolute path');
      const fields = request.recording && typeof request.recording === 'object' ? (request.recording as Record<string, unknown>) : {};
      seed = { path, fields };
    }
    return { id: await open(seed) };
  },

  /** The user clicks the app's Dock icon (macOS). */
  activate(_request, host) {
    host.activate();
  },

  quit(_request, host) {
    setTimeout(() => host.quit(), 10);
  },
};
