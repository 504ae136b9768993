// @ts-check
// The lint step's check that no module of the app, its scripts or its tests imports itself
// through others (scripts/lib/import_loops.mjs), as the web build and as the phones resolve them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findImportLoops } from './lib/import_loops.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['index.ts', 'src', 'scripts', 'bench', 'reliability', 'test_support', 'e2e'];

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`Usage: node scripts/import_loops.mjs

Fails when any module of the app, its scripts or its tests imports itself through others,
for the web build or for phones. Part of the lint step of npm test.`);
  process.exit(0);
}

try {
  const loops = await findImportLoops(ROOT, SOURCES);
  for (const { platform, loop } of loops) {
    console.error(`Import loop (${platform}): ${[...loop, loop[0]].join(' → ')}`);
  }
  if (loops.length > 0) {
    console.error(
      `${loops.length} import loop${loops.length === 1 ? '' : 's'}: move what both sides need into a module of its own.`,
    );
    process.exit(1);
  }
  console.log('No import loops.');
} catch (error) {
  console.error('Drawing the import graph failed:', error);
  process.exit(1);
}
