// @ts-check
// npm test: every check of the project, one after another, then one summary.
// A failing step does not hide the others' results. Tests that cannot run because a tool is
// missing (Chromium, Java, the Firestore jar) are counted as skipped, never as passed; on CI
// (CI=true) a missing tool also fails the run. The test emulators use their own ports, so this
// works while `npm start` runs. The last line is the sum: "N passed, N failed[, N skipped]".
import fs from 'node:fs';
import path from 'node:path';

import { BackendError, PROJECT_ID, ROOT, readyLines, startBackend } from './backend.mjs';
import { emulatorBuildSettings } from './export_web.mjs';
import { parseCommandLine, wantsHelp } from './lib/args.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { stopGroup } from './lib/procs.mjs';
import { closeWebServer, runE2e } from './lib/test_runner/e2e_step.mjs';
import { finalLine, formatDuration, formatTable, sumCounts } from './lib/test_runner/results.mjs';
import {
  check,
  header,
  record,
  results,
  running,
  workDir as tmp,
} from './lib/test_runner/runs.mjs';
import { BIN, expoExport, jest, ownRunner, skipStep } from './lib/test_runner/step_kinds.mjs';
import { selectSteps, STEPS } from './lib/test_runner/steps.mjs';
import { SUITE_PORTS, suitePorts } from './lib/test_runner/suite_ports.mjs';
import { findChromium } from './lib/tools.mjs';

const USAGE = `Usage: npm test [-- [--only STEP] [--] [runner args…]]

Runs every check of the project in order and ends with "N passed, N failed[, N skipped]".

Options:
  --only STEP   run one step and what it needs; STEP is one of
                ${STEPS.filter((s) => s !== 'install' && s !== 'emulators').join(', ')},
                or native (android and ios). Anything after it goes to that step's runner:
                npm test -- --only e2e -- e2e/chat.e2e.ts
  -h, --help    print this and exit

Environment:
  VINTREL_TEST_AUTH_PORT (${SUITE_PORTS.test.authPort}), VINTREL_TEST_FIRESTORE_PORT (${SUITE_PORTS.test.firestorePort})   the test emulators
  VINTREL_RELIABILITY_*_PORT, VINTREL_BENCH_*_PORT                  their suites' emulators
  CHROMIUM_PATH       the browser for e2e, reliability and bench (else chromium on PATH)
  VINTREL_TEST_CSP    a Content-Security-Policy sent with the served pages
  CI=true             a missing tool fails the run instead of skipping its tests`;

/** @type {ReturnType<typeof startBackend> | undefined} */
let backendStarting;
/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let backend;
let interrupted = false;

async function cleanup() {
  for (const child of running) await stopGroup(child, { signal: 'SIGTERM', timeoutMs: 5000 });
  await closeWebServer();
  // An interrupt while the emulators start: wait for them, then stop them.
  if (!backend && backendStarting) backend = await backendStarting.catch(() => undefined);
  await stopTestBackend();
  fs.rmSync(tmp, { recursive: true, force: true });
}

/** Stops the test emulators if they run; a stop that fails kills them. */
async function stopTestBackend() {
  if (!backend) return;
  const stopping = backend;
  backend = undefined;
  await stopping.stop().catch((error) => {
    console.error('Stopping the emulators failed:', error);
    stopping.kill();
  });
}

function summary() {
  const rows = results.map((r) => [
    r.step,
    r.status,
    String(r.counts.passed),
    String(r.counts.failed),
    String(r.counts.skipped),
    formatDuration(r.ms),
    r.note ?? '',
  ]);
  console.log(
    `\n${formatTable(['step', 'result', 'passed', 'failed', 'skipped', 'time', 'note'], rows)}\n`,
  );
  const total = sumCounts(results.map((r) => r.counts));
  console.log(finalLine(total));
  return total;
}

async function main() {
  const argv = process.argv.slice(2);
  let only, runnerArgs, authPort, firestorePort;
  try {
    const { values, rest } = parseCommandLine(argv, { only: { type: 'string' } }, { passOn: true });
    only = typeof values.only === 'string' ? values.only : undefined;
    // With --only, anything else is for that step's runner (so `npm run test:e2e -- --grep x` works).
    if (rest.length > 0 && only === undefined) {
      throw new Error(`Unknown argument ${rest[0]}: arguments for a runner need --only <step>.`);
    }
    runnerArgs = rest;
    ({ authPort, firestorePort } = suitePorts('test'));
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    return 2;
  }
  let steps;
  try {
    steps = selectSteps(only);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    return 2;
  }
  const argsFor = (/** @type {string} */ step) => (step === only ? runnerArgs : []);
  const has = (/** @type {string} */ step) => steps.includes(/** @type {never} */ (step));

  header('install');
  let started = Date.now();
  if (!ensureInstalled({ root: ROOT })) {
    record('install', 'failed', { failed: 1 }, started, 'npm ci failed');
    return 1;
  }
  record('install', 'ok', {}, started);

  if (has('lint')) {
    await check('lint', path.join(BIN, 'eslint'), ['.', ...argsFor('lint')]);
    await check('import loops', process.execPath, [path.join(ROOT, 'scripts', 'import_loops.mjs')]);
  }
  if (interrupted) return 130;
  if (has('typecheck'))
    await check('typecheck', path.join(BIN, 'tsc'), ['--noEmit', ...argsFor('typecheck')]);
  if (interrupted) return 130;
  if (has('unit')) await jest('unit', argsFor('unit'));
  if (interrupted) return 130;

  const native = /** @type {const} */ (['android', 'ios']).filter(has);
  if (native.length > 0) {
    header(`native exports: ${native.join(', ')}${native.length > 1 ? ' (in parallel)' : ''}`);
    await Promise.all(native.map((platform) => expoExport(platform, `dist-${platform}`)));
  }
  if (interrupted) return 130;

  const testEnv = {
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
    GCLOUD_PROJECT: PROJECT_ID,
    VINTREL_PROJECT_ID: PROJECT_ID,
    VINTREL_FIRESTORE_PORT: String(firestorePort),
    VINTREL_AUTH_PORT: String(authPort),
  };

  let webBuilt = false;
  const webBuild = path.join(tmp, 'dist-web-test');
  if (has('web')) {
    header('web export (for e2e, test ports)');
    // Built in our temp dir and served from there, so another export into dist-web-test (other
    // ports, other settings) cannot swap the build under the e2e run; then copied for a look.
    // The test build must talk to the test emulators.
    const web = await expoExport(
      'web',
      webBuild,
      emulatorBuildSettings({ projectId: PROJECT_ID, authPort, firestorePort }),
    );
    webBuilt = web.status === 'passed';
    if (webBuilt) {
      try {
        fs.rmSync(path.join(ROOT, 'dist-web-test'), { recursive: true, force: true });
        fs.cpSync(webBuild, path.join(ROOT, 'dist-web-test'), { recursive: true });
      } catch (error) {
        console.warn('Could not copy the web build to dist-web-test:', error);
      }
    }
  }
  if (interrupted) return 130;

  /** @type {{ why: string; missingTool: boolean } | undefined} */
  let noBackend;
  if (has('emulators')) {
    header(`emulators (auth ${authPort}, firestore ${firestorePort})`);
    started = Date.now();
    try {
      backendStarting = startBackend({ host: '127.0.0.1', authPort, firestorePort });
      backend = await backendStarting;
      for (const line of readyLines(backend)) console.log(line);
      record('emulators', 'ok', {}, started);
    } catch (error) {
      const reason = error instanceof BackendError ? error.reason : 'start-failed';
      const missingTool = reason === 'java-missing' || reason === 'jar-missing';
      console.error(error instanceof BackendError ? error.message : error);
      noBackend = {
        why: missingTool
          ? `${reason === 'java-missing' ? 'Java 17 or newer' : 'the Firestore emulator jar'} is missing`
          : 'the emulators did not start',
        missingTool,
      };
      if (missingTool) record('emulators', 'skipped', {}, started, noBackend.why, true);
      else record('emulators', 'failed', { failed: 1 }, started, reason);
    }
  }
  if (interrupted) return 130;

  if (has('emulator')) {
    if (noBackend) {
      await skipStep('emulator', noBackend.why, noBackend.missingTool);
    } else {
      await jest(
        'emulator',
        ['--config', 'jest.emulator.config.js', ...argsFor('emulator')],
        testEnv,
      );
    }
  }
  if (interrupted) return 130;

  if (has('e2e')) {
    const chromium = findChromium();
    if (!chromium) {
      const why = process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
        : 'Chromium was not found (CHROMIUM_PATH, or chromium / chromium-browser / google-chrome on PATH); install it with apt-get install chromium';
      await skipStep('e2e', why, true);
    } else if (noBackend) {
      await skipStep('e2e', noBackend.why, noBackend.missingTool);
    } else if (!webBuilt) {
      await skipStep('e2e', 'the web export failed', false);
    } else {
      await runE2e({
        webBuild,
        chromium,
        env: testEnv,
        args: argsFor('e2e'),
        freshBackend: async () => {
          console.log('Starting the test emulators afresh for the big rooms');
          await stopTestBackend();
          backendStarting = startBackend({ host: '127.0.0.1', authPort, firestorePort });
          backend = await backendStarting;
        },
      });
    }
  }
  if (interrupted) return 130;

  // The steps below bring their own emulators; the test ones are no longer needed.
  if (has('launcher') || has('reliability') || has('bench')) await stopTestBackend();
  // The launcher itself with real processes (crashes, ports, broken tools), on free ports.
  if (has('launcher'))
    await jest('launcher', ['--config', 'jest.launcher.config.js', ...argsFor('launcher')]);
  if (interrupted) return 130;
  if (has('reliability'))
    await ownRunner('reliability', 'reliability/run.mjs', argsFor('reliability'));
  if (interrupted) return 130;
  if (has('bench')) await ownRunner('bench', 'bench/run.mjs', ['--quick', ...argsFor('bench')]);
  return undefined;
}

let finishing = false;
/** @param {number | undefined} code */
async function finish(code) {
  if (finishing) return;
  finishing = true;
  await cleanup();
  const missing = results.filter((r) => r.missingTool);
  const ciMissing = missing.length > 0 && /^(1|true)$/i.test(process.env.CI ?? '');
  if (ciMissing)
    console.error(`\nOn CI every tool must be there: ${missing.map((r) => r.note).join('; ')}.`);
  const total = summary();
  let exitCode = code ?? (total.failed > 0 ? 1 : 0);
  if (exitCode === 0 && ciMissing) exitCode = 1;
  process.exit(exitCode);
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    interrupted = true;
    console.error(`\n${signal}: stopping.`);
    void finish(130);
  });
}

if (wantsHelp(process.argv.slice(2))) {
  console.log(USAGE);
  fs.rmSync(tmp, { recursive: true, force: true });
  process.exit(0);
}
main().then(
  (code) => finish(code),
  (error) => {
    console.error('npm test stopped on an error:', error);
    return finish(1);
  },
);
