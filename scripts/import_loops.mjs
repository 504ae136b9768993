// @ts-check
// The lint step's check that no module imports itself through others: a loop makes the order in
// which modules are evaluated depend on which is imported first, and values read at load time
// come out undefined. The web build and the phones resolve `./x` to different files of a pair
// (x.web.ts, x.ts), so the graph is drawn once for each.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import madge from 'madge';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['index.ts', 'src', 'scripts', 'bench', 'reliability', 'test_support', 'e2e'];
const PLATFORMS = /** @type {const} */ ({ web: ['.web', ''], phones: ['.native', '.android', ''] });

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`Usage: node scripts/import_loops.mjs

Fails when any module of the app, its scripts or its tests imports itself through others,
for the web build or for phones. Part of the lint step of npm test.`);
  process.exit(0);
}

/** @param {readonly string[]} moduleSuffixes */
async function loopsFor(moduleSuffixes) {
  const graph = await madge(SOURCES, {
    baseDir: ROOT,
    fileExtensions: ['ts', 'tsx', 'mjs', 'js'],
    excludeRegExp: [/node_modules/, /^dist/],
    tsConfig: { compilerOptions: { moduleSuffixes, allowJs: true, jsx: 'react-jsx' } },
  });
  // `x.web.tsx` importing `./x` means its twin, x.tsx (for the props both share), which the
  // platform's own resolution cannot tell from the file itself: that is no loop.
  return graph.circular().filter((loop) => loop.length > 1);
}

let found = 0;
for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
  try {
    for (const loop of await loopsFor(suffixes)) {
      found += 1;
      console.error(`Import loop (${platform}): ${[...loop, loop[0]].join(' → ')}`);
    }
  } catch (error) {
    console.error(`Drawing the import graph for ${platform} failed:`, error);
    process.exit(1);
  }
}
if (found > 0) {
  console.error(
    `${found} import loop${found === 1 ? '' : 's'}: move what both sides need into a module of its own.`,
  );
  process.exit(1);
}
console.log('No import loops.');
