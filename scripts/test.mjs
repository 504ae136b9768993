// @ts-check
// npm test: every check of the project, one after another, then one summary.
// A failing step does not hide the others' results. Tests that cannot run because a tool is
// missing (Chromium, Java, the Firestore jar) are counted as skipped, never as passed; on CI
// (CI=true) a missing tool also fails the run. The test emulators use their own ports, so this
// works while `npm start` runs. The last line is the sum: "N passed, N failed[, N skipped]".
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ID, ROOT } from './backend.mjs';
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
import {
  endTestBackend,
  freshTestBackend,
  startTestBackend,
  stopTestBackend,
} from './lib/test_runner/test_backend.mjs';
import { exportTestWeb, TEST_WEB_BUILD } from './lib/test_runner/web_step.mjs';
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

let interrupted = false;

async function cleanup() {
  for (const child of running) await stopGroup(child, { signal: 'SIGTERM', timeoutMs: 5000 });
  await closeWebServer();
  await endTestBackend();
  fs.rmSync(tmp, { recursive: true, force: true });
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

/**
 * What this run does, from its command line; or 2, with the message printed, when it is wrong.
 * @param {string[]} argv
 */
function planFrom(argv) {
  try {
    const { values, rest } = parseCommandLine(argv, { only: { type: 'string' } }, { passOn: true });
    const only = typeof values.only === 'string' ? values.only : undefined;
    // With --only, anything else is for that step's runner (so `npm run test:e2e -- --grep x` works).
    if (rest.length > 0 && only === undefined) {
      throw new Error(`Unknown argument ${rest[0]}: arguments for a runner need --only <step>.`);
    }
    const ports = suitePorts('test');
    const steps = selectSteps(only);
    return {
      ports,
      has: (/** @type {string} */ step) => steps.includes(/** @type {never} */ (step)),
      argsFor: (/** @type {string} */ step) => (step === only ? rest : []),
    };
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    return 2;
  }
}

/**
 * What the emulator and e2e tests are told of the test emulators.
 * @param {{ authPort: number; firestorePort: number }} ports
 */
const testEnvFor = ({ authPort, firestorePort }) => ({
  FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
  FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
  GCLOUD_PROJECT: PROJECT_ID,
  VINTREL_PROJECT_ID: PROJECT_ID,
  VINTREL_FIRESTORE_PORT: String(firestorePort),
  VINTREL_AUTH_PORT: String(authPort),
});

/**
 * The e2e step, or why it cannot run.
 * @param {{ ports: { authPort: number; firestorePort: number }; args: string[];
 *   noBackend?: { why: string; missingTool: boolean }; webBuilt: boolean }} how
 */
async function e2e({ ports, args, noBackend, webBuilt }) {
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
      webBuild: TEST_WEB_BUILD,
      chromium,
      env: testEnvFor(ports),
      args,
      freshBackend: () => freshTestBackend(ports),
    });
  }
}

async function main() {
  const plan = planFrom(process.argv.slice(2));
  if (typeof plan === 'number') return plan;
  const { ports, has, argsFor } = plan;

  header('install');
  const started = Date.now();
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

  const webBuilt = has('web') && (await exportTestWeb(ports));
  if (interrupted) return 130;
  const noBackend = has('emulators') ? await startTestBackend(ports) : undefined;
  if (interrupted) return 130;

  if (has('emulator')) {
    if (noBackend) {
      await skipStep('emulator', noBackend.why, noBackend.missingTool);
    } else {
      const args = ['--config', 'jest.emulator.config.js', ...argsFor('emulator')];
      await jest('emulator', args, testEnvFor(ports));
    }
  }
  if (interrupted) return 130;
  if (has('e2e')) await e2e({ ports, args: argsFor('e2e'), noBackend, webBuilt });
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
