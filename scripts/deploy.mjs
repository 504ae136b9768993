// @ts-check
// npm run deploy -- --project ID: exports the web build for the hosted project and deploys it
// with the security rules (`firebase deploy --only hosting,firestore:rules`).
//
//   npm run deploy -- --project ID
//   env: EXPO_PUBLIC_FIREBASE_API_KEY, _AUTH_DOMAIN, _PROJECT_ID, _APP_ID (or .env.local)
//
// The build settings are the hosted ones (EXPO_PUBLIC_FIREBASE_*, from the environment or
// .env.local): a build for the emulators is refused, as is a firebase.json whose header policy
// is not the policy of this build (both are made by scripts/lib/web/hosting_config.mjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnvironment, exportWeb } from './export_web.mjs';
import { parseCommandLine, usageFromHeader, wantsHelp } from './lib/args.mjs';
import { deployProblem, PUBLIC_DIR } from './lib/web/deploy_check.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(usageFromHeader(import.meta.url));
    return;
  }
  /** @type {string | undefined} */
  let project;
  try {
    const { values } = parseCommandLine(argv, { project: { type: 'string' } });
    if (typeof values.project === 'string' && values.project.trim())
      project = values.project.trim();
    if (!project) throw new Error('Usage: npm run deploy -- --project ID');
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  const settings = buildEnvironment(process.env);
  const firebaseJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const problem = deployProblem(settings, firebaseJson.hosting);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  try {
    await exportWeb({ outputDir: PUBLIC_DIR });
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  const firebase = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const args = ['deploy', '--only', 'hosting,firestore:rules', '--project', project];
  const code = await new Promise((resolve) => {
    const child = spawn(firebase, args, { cwd: ROOT, stdio: 'inherit' });
    child.once('error', (error) => {
      console.error('Could not run firebase:', error);
      resolve(127);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.join(ROOT, 'scripts', 'deploy.mjs')) {
  await main();
}
