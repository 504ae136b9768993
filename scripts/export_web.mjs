// @ts-check
// The web export every caller should use: `expo export --platform web`, then what makes it an
// app people install and open at once: the Content-Security-Policy, the manifest and its icons,
// the welcome screen's first frame drawn into index.html, the bundles' compile hint,
// and the service worker (made last, since it lists every file as it finally is).
//
//   node scripts/export_web.mjs [--output-dir DIR] [-- more expo export args…]
//   env: the EXPO_PUBLIC_* build settings (read by the bundle and by the policy alike)
//
// The policy lets the page run only its own script, and connect only to the backend the bundle
// was built for: the emulators of a demo build, or the hosted Firebase endpoints. Not every
// static host sends headers, so the policy travels inside the page as a <meta>; Firebase Hosting
// sends it as a header too (scripts/lib/web/hosting_config.mjs).
//
// .env files are read here, not by expo (EXPO_NO_DOTENV), so that the bundle and its policy are
// made from one set of values. --clear is always passed: Metro's cache otherwise keeps the
// EXPO_PUBLIC_* values of an earlier export.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { defaultEmulator } from '../src/backend/settings.mjs';

import { parseCommandLine, usageFromHeader, wantsHelp } from './lib/args.mjs';
import { hintBundles } from './lib/web/compile_hints.mjs';
import { withFirstFrame } from './lib/web/first_frame_page.mjs';
import { renderFirstFrame } from './lib/web/first_frame_render.mjs';
import { writeServiceWorker } from './lib/web/service_worker.mjs';
import { withManifestLinks, writeManifest } from './lib/web/web_manifest.mjs';
import { backendOrigins, contentSecurityPolicy, withPolicy } from './lib/web/web_policy.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The build settings as expo would see them: the environment over the project's .env files
 * (unless EXPO_NO_DOTENV is set), read with expo's own loader.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
export function buildEnvironment(env) {
  if (env.EXPO_NO_DOTENV?.trim()) return { ...env };
  const require = createRequire(import.meta.url);
  const expoEnvPath = require.resolve('@expo/env', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  /** @type {{ parseProjectEnv: (root: string, options: object) => { env: Record<string, string> } }} */
  const expoEnv = require(expoEnvPath);
  const fromFiles = expoEnv.parseProjectEnv(ROOT, {
    mode: 'production',
    silent: true,
    systemEnv: env,
  }).env;
  return { ...fromFiles, ...env };
}

/**
 * Settings that pin a build to local emulators on these ports, whatever the shell or a .env
 * file says (no hosted project, no .env files).
 * @param {{ projectId: string; authPort: number; firestorePort: number }} emulators
 */
export function emulatorBuildSettings({ projectId, authPort, firestorePort }) {
  return {
    EXPO_NO_DOTENV: '1',
    EXPO_PUBLIC_FIREBASE_API_KEY: '',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: '',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
    EXPO_PUBLIC_FIREBASE_APP_ID: '',
    EXPO_PUBLIC_EMULATOR_HOST: defaultEmulator.host,
    EXPO_PUBLIC_EMULATOR_PROJECT_ID: projectId,
    EXPO_PUBLIC_EMULATOR_AUTH_PORT: String(authPort),
    EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: String(firestorePort),
  };
}

/**
 * Exports the web build into outputDir and completes it (policy, manifest, first frame, service
 * worker). Resolves with the policy; rejects with the end of expo's output when the export fails.
 * @param {{ outputDir: string; env?: NodeJS.ProcessEnv; logFile?: string; extraArgs?: string[] }} options
 */
export async function exportWeb({ outputDir, env = process.env, logFile, extraArgs = [] }) {
  const settings = buildEnvironment(env);
  // Fail before a 20-second export when the settings cannot make a policy.
  backendOrigins(settings);
  const args = ['export', '--platform', 'web', '--output-dir', outputDir, '--clear', ...extraArgs];
  const childEnv = { ...settings, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Its output goes to the terminal, or only to logFile when given (the caller shows it on failure).
  const log = logFile ? fs.openSync(logFile, 'a') : undefined;
  const code = await new Promise((resolve) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: ROOT,
      env: childEnv,
      stdio: ['ignore', log ?? 'inherit', log ?? 'inherit'],
    });
    child.once('error', (error) => {
      console.error('Could not run expo:', error);
      resolve(127);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? signal));
  });
  if (log !== undefined) fs.closeSync(log);
  if (code !== 0) {
    const tail = logFile
      ? `; last lines:\n${fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n')}`
      : '';
    throw new Error(`expo export --platform web failed (${code})${tail}`);
  }
  const outputRoot = path.resolve(ROOT, outputDir);
  const indexFile = path.join(outputRoot, 'index.html');
  let page = withPolicy(fs.readFileSync(indexFile, 'utf8'), settings);
  page = withManifestLinks(page, writeManifest({ root: ROOT, outputDir: outputRoot }));
  page = withFirstFrame(page, await renderFirstFrame({ root: ROOT, outputDir: outputRoot }));
  fs.writeFileSync(indexFile, page);
  hintBundles({ outputDir: outputRoot });
  await writeServiceWorker({ outputDir: outputRoot });
  return contentSecurityPolicy(settings);
}

async function main() {
  if (wantsHelp(process.argv.slice(2))) {
    console.log(usageFromHeader(import.meta.url));
    return;
  }
  let outputDir = 'dist';
  let extraArgs;
  try {
    const { values, rest, afterDashes } = parseCommandLine(
      process.argv.slice(2),
      { 'output-dir': { type: 'string' } },
      { passOn: true },
    );
    if (rest.length > afterDashes.length) throw new Error(`Unknown argument: ${rest[0]}`);
    if (typeof values['output-dir'] === 'string') outputDir = values['output-dir'];
    extraArgs = afterDashes;
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  try {
    const policy = await exportWeb({ outputDir, extraArgs });
    console.log(`Content-Security-Policy of ${path.join(outputDir, 'index.html')}:\n  ${policy}`);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
