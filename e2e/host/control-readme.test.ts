import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startProgram, type RunningProgram } from '../helpers/program';

/** README's list of control requests: the lines between its two markers. */
function readmeList(): string[] {
  const text = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  const start = text.indexOf('<!-- control ops -->');
  const end = text.indexOf('<!-- end of control ops -->');
  if (start < 0 || end < start) return [];
  return text
    .slice(start, end)
    .split('\n')
    .filter((line) => line.startsWith('- `'));
}

let app: RunningProgram | undefined;
afterAll(async () => {
  await app?.cleanup();
});

describe('the control endpoint', () => {
  it("is listed in the README exactly as its op table describes it", async () => {
    app = await startProgram({ desktop: { os: 'linux' } });
    const { ops } = await app.send({ op: 'ops' });
    const expected = ops.map(({ name, doc }) => `- \`${name}\`: ${doc}`).sort();
    // On a mismatch the expected lines are printed: paste them between the README's markers.
    expect(readmeList().sort(), expected.join('\n')).toEqual(expected);
  });
});
