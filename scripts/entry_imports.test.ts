// npm start and npm test install the packages themselves, so nothing they import before that
// may need a package: a fresh clone has no node_modules yet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const entries = ['scripts/start.mjs', 'scripts/test.mjs', 'scripts/backend.mjs'];

/** The specifiers a module imports statically (dynamic import() runs later, when called). */
function staticImports(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const found = source.matchAll(/^\s*(?:import|export)\s[^'";]*?from\s+['"]([^'"]+)['"]/gm);
  const bare = source.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm);
  return [...found, ...bare].map((match) => match[1]);
}

/** Every module reachable from `entry` through static imports, and the packages they name. */
function importGraph(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) walk(path.resolve(path.dirname(file), specifier));
      else if (!specifier.startsWith('node:'))
        packages.add(`${specifier} (${path.relative(root, file)})`);
    }
  };
  walk(path.resolve(root, entry));
  return { files: [...files], packages: [...packages] };
}

describe('what runs before the install', () => {
  it.each(entries)('%s imports only Node and the project itself', (entry) => {
    const { files, packages } = importGraph(entry);
    expect(files.length).toBeGreaterThan(1);
    expect(packages).toEqual([]);
  });

  it('finds a package imported two modules down, and not one loaded by import()', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-imports-'));
    fs.writeFileSync(path.join(dir, 'entry.mjs'), "import { run } from './lib.mjs';\n");
    fs.writeFileSync(
      path.join(dir, 'lib.mjs'),
      "import fs from 'node:fs';\nimport * as esbuild from 'esbuild';\n" +
        "export const run = () => import('workbox-build');\n",
    );
    expect(importGraph(path.join(dir, 'entry.mjs')).packages).toEqual([
      'esbuild (' + path.relative(root, path.join(dir, 'lib.mjs')) + ')',
    ]);
    fs.rmSync(dir, { recursive: true });
  });
});
