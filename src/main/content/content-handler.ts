// Answers content scheme requests: in-memory files, then files under the three served roots
// of the app root; nothing else under the app root is ever read.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ContentRequest, ContentResponse } from '../platform/types';
import type { MemFileTable } from './mem-files';
import { mimeTypeFor } from './mime-types';
import { classifyContentPath, insertPageServices } from './served-path';

export const PAGE_SERVICES_PATH = 'src/renderer/page-services.js';

function textAnswer(status: number, body: string): ContentResponse {
  return { status, body: Buffer.from(body, 'utf8'), contentType: 'text/plain; charset=utf-8' };
}

export function createContentHandler(options: {
  appRoot: string;
  contentRoot: string;
  memFiles: MemFileTable;
}): (request: ContentRequest) => Promise<ContentResponse> {
  // Joined with no separator in between, so contentRoot has to end with its own slash.
  const pageServicesUrl = `${options.contentRoot}${PAGE_SERVICES_PATH}`;
  return async (request) => {
    if (request.host !== 'qvl') return textAnswer(404, 'Not found');
    // A path that is not a string is classified as an empty one, which yields no segments, matches
    // no served root and so ends as 403.
    const served = classifyContentPath(typeof request.rawPath === 'string' ? request.rawPath : '');
    if (served.kind === 'mem') {
      const file = options.memFiles.get(served.id);
      if (!file) return textAnswer(404, 'Gone');
      let body: Buffer;
      try {
        // Holds the answer back until bytes still being made are ready; a rejected promise lands
        // in the catch and gives the same 404 as an unknown id.
        body = await file.bytes;
      } catch {
        return textAnswer(404, 'Gone');
      }
      // Released while its bytes were being made.
      if (options.memFiles.get(served.id) !== file) return textAnswer(404, 'Gone');
      return { status: 200, body, contentType: file.mimeType };
    }
    if (served.kind === 'forbidden') return textAnswer(403, 'Forbidden');
    if (served.kind === 'not-found') return textAnswer(404, 'Not found');
    // The segments arrive with `..` already resolved and a served root in front, so the join
    // cannot climb above appRoot.
    const filePath = join(options.appRoot, ...served.segments);
    let body: Buffer;
    try {
      body = await readFile(filePath);
    } catch {
      return textAnswer(404, 'Not found');
    }
    const name = served.segments[served.segments.length - 1] ?? '';
    // Only HTML under `ext` is decoded, given the script tag and encoded again; other files,
    // binary ones included, keep the exact bytes read.
    if (served.shared && /\.html$/i.test(name)) {
      body = Buffer.from(insertPageServices(body.toString('utf8'), pageServicesUrl), 'utf8');
    }
    return { status: 200, body, contentType: mimeTypeFor(name) };
  };
}
