// @ts-check
// The builds a bench run measures: the app's production web export (made as every export of it
// is, by its scripts/export_web.mjs), the same export without the welcome screen drawn into its
// page, the three bench-only Expo pages (blank, blank navigator, naive list), and the floor page
// (esbuild, no UI).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { build } from 'esbuild';

import { ROOT } from '../../scripts/backend.mjs';
import { spawnLogged } from '../../scripts/lib/procs.mjs';
import { withoutFirstFrame } from '../../scripts/lib/web/first_frame_page.mjs';

const BENCH = path.join(ROOT, 'bench');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * `expo export --platform web --clear` of the project at `projectRoot` into `outDir`.
 * Metro keeps its cache under TMPDIR: a private one per build keeps parallel builds (ours and
 * other people's) from sharing or clearing each other's cache.
 * @param {{ name: string; projectRoot: string; outDir: string; workDir: string; env: Record<string, string> }} job
 */
export function expoExport({ name, projectRoot, outDir, workDir, env }) {
  const tmp = path.join(workDir, `metro-${name}`);
  fs.mkdirSync(tmp, { recursive: true });
  const logFile = path.join(workDir, `build-${name}.log`);
  const proc = spawnLogged(
    EXPO,
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        ...env,
        TMPDIR: tmp,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      logFile,
    },
  );
  return new Promise((resolve, reject) => {
    proc.child.once('error', (error) =>
      reject(new Error(`Could not run expo for ${name}: ${error.message}`)),
    );
    proc.child.once('exit', (code, signal) => {
      // Metro's workers may still be finishing a cache write; the work dir goes at the end anyway.
      try {
        fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 3 });
      } catch {
        // Left for the work dir's removal.
      }
      if (code === 0) resolve(outDir);
      else
        reject(
          new Error(
            `The ${name} export failed (${code ?? signal}); see ${logFile}:\n${proc.tail()}`,
          ),
        );
    });
  });
}

/**
 * The app's web export through the project's own export script (policy, manifest, the drawn
 * first frame, the service worker), or a plain expo export for a checkout that has none.
 * @param {{ projectRoot: string; outDir: string; workDir: string; env: Record<string, string> }} job
 */
async function exportApp({ projectRoot, outDir, workDir, env }) {
  const script = path.join(projectRoot, 'scripts', 'export_web.mjs');
  if (!fs.existsSync(script)) return expoExport({ name: 'app', projectRoot, outDir, workDir, env });
  const tmp = path.join(workDir, 'metro-app');
  fs.mkdirSync(tmp, { recursive: true });
  const { exportWeb } = await import(pathToFileURL(script).href);
  const logFile = path.join(workDir, 'build-app.log');
  try {
    await exportWeb({
      outputDir: outDir,
      env: { ...process.env, ...env, EXPO_NO_DOTENV: '1', TMPDIR: tmp, CI: '1' },
      logFile,
    });
  } catch (error) {
    throw new Error(
      `The app export failed; see ${logFile}: ${/** @type {Error} */ (error).message}`,
    );
  }
  return outDir;
}

/**
 * The app as it was before its first frame was drawn into the page: the same export, its
 * index.html without the frame (the app then draws the welcome screen itself).
 * @param {string} appDir
 * @param {string} outDir
 */
function withoutDrawnFrame(appDir, outDir) {
  fs.cpSync(appDir, outDir, { recursive: true });
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(index, withoutFirstFrame(fs.readFileSync(index, 'utf8')));
  return outDir;
}

/**
 * The floor pages: index.html with one minified bundle of floor.ts, and toolkit.html with the
 * same page drawn by React and react-native-web (toolkit.tsx), built for production as Metro
 * builds the app.
 * @param {string} outDir
 */
export async function buildFloor(outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  fs.copyFileSync(path.join(BENCH, 'floor', 'index.html'), path.join(outDir, 'index.html'));
  fs.copyFileSync(path.join(BENCH, 'floor', 'toolkit.html'), path.join(outDir, 'toolkit.html'));
  const common = /** @type {const} */ ({
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  await Promise.all([
    build({
      ...common,
      entryPoints: [path.join(BENCH, 'floor', 'floor.ts')],
      outfile: path.join(outDir, 'floor.js'),
    }),
    build({
      ...common,
      entryPoints: [path.join(BENCH, 'floor', 'toolkit.tsx')],
      outfile: path.join(outDir, 'toolkit.js'),
      alias: { 'react-native': 'react-native-web' },
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      jsx: 'automatic',
    }),
  ]);
  return outDir;
}

/**
 * Gzip bytes of the scripts the page loads itself (its <script src> tags): the code that runs
 * before the first screen takes presses. Later chunks and the service worker come after.
 * @param {string} siteDir
 */
export function criticalPathJs(siteDir) {
  const page = fs.readFileSync(path.join(siteDir, 'index.html'), 'utf8');
  let gzip = 0;
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    gzip += zlib.gzipSync(fs.readFileSync(path.join(siteDir, src)), { level: 9 }).length;
  }
  return { gzip };
}

/**
 * Every build of a run, in parallel. The app and the naive list talk to the bench emulators.
 * @param {{ workDir: string; host: string; authPort: number; firestorePort: number; appRoot?: string }} where
 *   appRoot: the Expo project to measure as the app (another checkout, to compare a change)
 */
export async function buildAll({ workDir, host, authPort, firestorePort, appRoot = ROOT }) {
  const backendEnv = {
    EXPO_PUBLIC_EMULATOR_HOST: host,
    EXPO_PUBLIC_EMULATOR_AUTH_PORT: String(authPort),
    EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: String(firestorePort),
  };
  const out = (/** @type {string} */ name) => path.join(workDir, `site-${name}`);
  const [app, blank, navigator, naive, floor] = await Promise.all([
    exportApp({ projectRoot: appRoot, outDir: out('app'), workDir, env: backendEnv }),
    expoExport({
      name: 'blank',
      projectRoot: path.join(BENCH, 'blank'),
      outDir: out('blank'),
      workDir,
      env: {},
    }),
    expoExport({
      name: 'navigator',
      projectRoot: path.join(BENCH, 'navigator'),
      outDir: out('navigator'),
      workDir,
      env: {},
    }),
    expoExport({
      name: 'naive',
      projectRoot: path.join(BENCH, 'naive'),
      outDir: out('naive'),
      workDir,
      env: backendEnv,
    }),
    buildFloor(out('floor')),
  ]);
  return {
    app,
    appPlain: withoutDrawnFrame(app, out('app-plain')),
    blank,
    navigator,
    naive,
    floor,
  };
}

/**
 * Bytes of the site's JavaScript after gzip -9, the way a server would send it, and raw.
 * @param {string} siteDir
 */
export function jsSize(siteDir) {
  let raw = 0;
  let gzip = 0;
  const walk = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const body = fs.readFileSync(file);
        raw += body.length;
        gzip += zlib.gzipSync(body, { level: 9 }).length;
      }
    }
  };
  walk(siteDir);
  return { raw, gzip };
}
