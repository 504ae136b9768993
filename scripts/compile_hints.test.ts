import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUNDLE_DIR, EAGER_COMPILE_HINT, hintBundles } from './lib/web/compile_hints.mjs';

function exportWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-hints-'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return dir;
}

const read = (dir: string, name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

describe('the compile hint in the export', () => {
  it('opens every bundle with the hint, once, and keeps each source map in step', () => {
    const index = path.join(BUNDLE_DIR, 'index-0123.js');
    const later = path.join(BUNDLE_DIR, 'backend_screens-4567.js');
    const dir = exportWith({
      [index]: 'var a=1;\n__r(0);',
      [`${index}.map`]: JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
      [later]: '__d(function(){},1,[]);',
      'sw.js': 'self.x=1;',
    });

    expect(hintBundles({ outputDir: dir }).sort()).toEqual([later, index].sort());
    expect(read(dir, index)).toBe(`${EAGER_COMPILE_HINT}\nvar a=1;\n__r(0);`);
    expect(read(dir, later).split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    // The hint is a line of its own: every generated line moves one down.
    expect(JSON.parse(read(dir, `${index}.map`)).mappings).toBe(';AAAA;AACA');
    expect(read(dir, 'sw.js')).toBe('self.x=1;');

    // A second pass (an export completed twice) changes nothing.
    expect(hintBundles({ outputDir: dir })).toEqual([]);
    expect(JSON.parse(read(dir, `${index}.map`)).mappings).toBe(';AAAA;AACA');
    fs.rmSync(dir, { recursive: true });
  });
});
