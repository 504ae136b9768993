/*
 * Runs the import loop finder on small projects written to the temp folder. Each case lists the
 * imports of its modules, project writes them as real files, and loopsIn turns what is found into
 * strings such as 'web: a.ts > b.ts'.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findImportLoops } from './lib/import_loops.mjs';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

/** A folder of modules, each given by its imports. */
function project(files: Record<string, string[]>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-loops-'));
  folders.push(root);
  for (const [file, imports] of Object.entries(files)) {
    const lines = imports.map((name) => `import './${name}';`);
    fs.writeFileSync(path.join(root, file), `${lines.join('\n')}\nexport const here = 1;\n`);
  }
  return root;
}

const loopsIn = async (files: Record<string, string[]>) =>
  (await findImportLoops(project(files), ['.'])).map(
    ({ platform, loop }) => `${platform}: ${loop.join(' > ')}`,
  );

describe('import loops', () => {
  // On the web b.web.ts takes the place of b.ts, so its import of a.ts closes a loop there, while
  // phones get the b.ts that imports nothing.
  it.each([
    ['none in a chain', { 'a.ts': ['b'], 'b.ts': ['c'], 'c.ts': [] }, []],
    [
      'a loop of two, on both platforms',
      { 'a.ts': ['b'], 'b.ts': ['a'] },
      ['web: a.ts > b.ts', 'phones: a.ts > b.ts'],
    ],
    [
      'a loop through the web file of a pair, on the web only',
      { 'a.ts': ['b'], 'b.ts': [], 'b.web.ts': ['a'] },
      ['web: a.ts > b.web.ts'],
    ],
    [
      'none when a web file imports its twin for the props both share',
      { 'link.tsx': [], 'link.web.tsx': ['link'], 'text.tsx': ['link'] },
      [],
    ],
  ])('%s', async (_name, files, expected) => {
    // Order counts: web loops come before those of phones.
    expect(await loopsIn(files)).toEqual(expected);
  });
});
