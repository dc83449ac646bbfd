// Control requests that go through the core's automation hooks (entry commands, the editor)
// and the orderly quit.

import { isAbsolute } from 'node:path';
import * as v from 'valibot';
import { isEntryCommand } from '../../../../bridge/protocol';
import type { ChromiumHost } from '../host-context';
import { controlOp, fail, noArgs, num, text } from './op-table';

/**
 * Looked up again for each request, so one that comes too early gets an error and the same request
 * can succeed later. The return relies on `fail` not coming back.
 */
function hooks(host: ChromiumHost) {
  const automation = host.automation();
  if (!automation) fail('The program is not ready for automation yet');
  return automation;
}

/**
 * `command`, `editor` and `result` need `hooks` and fail until automation exists; `activate` and
 * `quit` call the host directly and do not wait for it.
 */
export const coreOps = {
  command: controlOp('runs an entry command (`name`: capture-area, record-screen, ...) as the tray would', v.object({ name: text('name') }), (request, host) => {
    const { name } = request;
    // Checked before `hooks`, so a misspelt name is reported as unknown even while automation is
    // not ready.
    if (!isEntryCommand(name)) fail(`Unknown command "${name}"`);
    if (!hooks(host).runCommand(name)) fail(`The command "${name}" is not available`);
  }),

  editor: controlOp(
    'opens an editor window on `png` (base64) at `scale`, with `title`; answers its `id`',
    v.object({
      png: text('png'),
      scale: v.optional(v.pipe(num('scale'), v.gtValue(0, '"scale" must be positive')), 1),
      title: v.optional(v.fallback(v.string(), ''), ''),
    }),
    async (request, host) => {
      const png = Buffer.from(request.png, 'base64');
      // Node's base64 decoding skips invalid characters instead of throwing: "!!!!" becomes zero
      // bytes and is caught here.
      if (png.length === 0) fail('"png" must hold a base64 PNG');
      return { id: await hooks(host).openEditor(png, request.scale, request.title) };
    },
  ),

  result: controlOp(
    'opens a result window on the stored recording; with `file` (absolute) and `recording` (its stored fields) that file is stored first',
    v.object({
      file: v.optional(text('file')),
      recording: v.optional(v.fallback(v.record(v.string(), v.unknown()), {}), {}),
    }),
    async (request, host) => {
      // The cast admits undefined, so a host without result windows gives a clear error instead of
      // a failed call.
      const open = hooks(host).openResult as ((seed?: { path: string; fields: Record<string, unknown> }) => Promise<number>) | undefined;
      if (typeof open !== 'function') fail('Result windows are not available');
      // Stays undefined without `file`, and `recording` sent alone is then ignored.
      let seed: { path: string; fields: Record<string, unknown> } | undefined;
      if (request.file !== undefined) {
        if (!isAbsolute(request.file)) fail('"file" must be an absolute path');
        seed = { path: request.file, fields: request.recording };
      }
      return { id: await open(seed) };
    },
  ),

  activate: controlOp('the user clicks the app\'s Dock icon (macOS)', noArgs, (_request, host) => {
    host.activate();
  }),

  quit: controlOp('an orderly quit, as the tray menu\'s Quit', noArgs, (_request, host) => {
    // The delay lets the handler return first, so the answer can be written to the socket before
    // the quit begins.
    setTimeout(() => host.quit(), 10);
  }),
};
