// @ts-check
// The service worker of the web export, made by Workbox: it precaches the page, the bundles
// (the later screens' chunk too) and the assets, so that after one visit the app opens with no
// network. Any navigation is answered with the cached page, as the host answers it with
// index.html. A new deploy is a new worker (the page's revision changes); it takes over at once
// and the load after it finds it runs the new build, with the old precache removed.
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Metro and this export put a 32-digit content hash in every bundle and asset name. */
export const HASHED_FILE = /\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$|-[0-9a-f]{32}\.js$/;

/**
 * Writes sw.js into the export; to be run last, when every file it lists is final.
 * @param {{ outputDir: string }} options
 * @returns {Promise<{ count: number; size: number }>} the precached files and their bytes
 */
export async function writeServiceWorker({ outputDir }) {
  // Loaded here, not at the top: npm test imports this module before it installs packages.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,png,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: path.join(outputDir, SERVICE_WORKER_FILE),
    // Hashed names are their own revision: no cache-busting query needed.
    dontCacheBustURLsMatching: HASHED_FILE,
    navigateFallback: '/index.html',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file: the page's policy allows scripts from this origin only, and a single worker
    // script has nothing further to import.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`workbox: ${warning}`);
  return { count, size };
}
