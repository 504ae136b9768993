// @ts-check
// Import loops: a module that imports itself through others makes the order in which modules are
// evaluated depend on which is imported first, and a value read at load time comes out
// undefined. The web build and the phones resolve `./x` to different files of a pair (x.web.ts,
// x.ts), so the graph is drawn once for each.

import path from 'node:path';

export const PLATFORMS = /** @type {const} */ ({
  web: ['.web', ''],
  phones: ['.native', '.android', ''],
});

/**
 * Every loop among the modules under `sources` (paths relative to `root`), for each platform.
 * @param {string} root
 * @param {string[]} sources
 * @returns {Promise<{ platform: keyof typeof PLATFORMS; loop: string[] }[]>}
 */
export async function findImportLoops(root, sources) {
  // Imported here, so that a script's --help answers before npm ci too.
  const { default: madge } = await import('madge');
  const found = [];
  for (const [platform, moduleSuffixes] of Object.entries(PLATFORMS)) {
    const graph = await madge(
      sources.map((source) => path.join(root, source)),
      {
        baseDir: root,
        fileExtensions: ['ts', 'tsx', 'mjs', 'js'],
        excludeRegExp: [/node_modules/, /^dist/],
        tsConfig: { compilerOptions: { moduleSuffixes, allowJs: true, jsx: 'react-jsx' } },
      },
    );
    for (const loop of graph.circular()) {
      // `x.web.tsx` importing `./x` means its twin, x.tsx (for the props both share), which the
      // platform's own resolution cannot tell from the file itself: that is no loop.
      if (loop.length > 1)
        found.push({ platform: /** @type {keyof typeof PLATFORMS} */ (platform), loop });
    }
  }
  return found;
}
