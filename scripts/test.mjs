// npm test: every check of the project, one after another, then one summary.
//
//   npm test [-- --only lint|typecheck|unit|android|ios|native|web|emulator|e2e|reliability|bench
//             [--] [runner args…]]
//   env: VINTREL_TEST_AUTH_PORT (9199), VINTREL_TEST_FIRESTORE_PORT (8180), CHROMIUM_PATH,
//        VINTREL_TEST_CSP (a Content-Security-Policy for the served pages)
//
// A failing step does not hide the others' results. Tests that cannot run because a tool is
// missing (Chromium, Java, the Firestore jar) are counted as skipped, never as passed; on CI
// (CI=true) a missing tool also fails the run. The test emulators use their own ports, so this
// works while `npm start` runs. The last line is the sum: "N passed, N failed[, N skipped]".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BackendError, PROJECT_ID, ROOT, readyLines, startBackend } from './backend.mjs';
import { emulatorBuildSettings } from './export_web.mjs';
import { parseFlags, parsePort } from './lib/args.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { freePort } from './lib/net.mjs';
import { spawnLogged, stopGroup } from './lib/procs.mjs';
import {
  countsFromFinalLine,
  finalLine,
  formatDuration,
  formatTable,
  jestCounts,
  noCounts,
  playwrightCounts,
  playwrightTestCount,
  sumCounts,
} from './lib/results.mjs';
import { startStaticServer } from './lib/static_server.mjs';
import { selectSteps } from './lib/steps.mjs';
import { findChromium } from './lib/tools.mjs';

const BIN = path.join(ROOT, 'node_modules', '.bin');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * @typedef {import('./lib/results.mjs').Counts} Counts
 * @typedef {{ step: string; status: 'passed' | 'failed' | 'skipped' | 'ok'; counts: Counts; ms: number; note?: string;
 *   missingTool?: boolean }} StepResult
 */

/** @type {StepResult[]} */
const results = [];
/** Running children, so an interrupt can stop them. @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
/** @type {ReturnType<typeof startBackend> | undefined} */
let backendStarting;
/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let backend;
/** @type {Awaited<ReturnType<typeof startStaticServer>> | undefined} */
let webServer;
let interrupted = false;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-test-'));

/**
 * Runs a command in its own process group; output goes to the terminal, or to `logFile` only
 * when given (parallel steps), and the group is swept when it ends.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv; logFile?: string }} [options]
 * @returns {Promise<{ code: number | null; signal: NodeJS.Signals | null; tail: () => string }>}
 */
function run(command, args, { env = {}, logFile } = {}) {
  const fullEnv = { ...process.env, ...env };
  if (logFile) {
    const proc = spawnLogged(command, args, { cwd: ROOT, env: fullEnv, logFile });
    running.add(proc.child);
    return new Promise((resolve) => {
      proc.child.once('error', (error) => {
        console.error(`Could not run ${command}:`, error);
        running.delete(proc.child);
        resolve({ code: 127, signal: null, tail: proc.tail });
      });
      proc.child.once('exit', (code, signal) => {
        running.delete(proc.child);
        resolve({ code, signal, tail: proc.tail });
      });
    });
  }
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: fullEnv,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    running.add(child);
    const done = (
      /** @type {number | null} */ code,
      /** @type {NodeJS.Signals | null} */ signal,
    ) => {
      running.delete(child);
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // The group is already empty.
        }
      }
      resolve({ code, signal, tail: () => '' });
    };
    child.once('error', (error) => {
      console.error(`Could not run ${command}:`, error);
      done(127, null);
    });
    child.once('exit', done);
  });
}

/**
 * @param {number} n
 * @param {string} word
 */
function plural(n, word) {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** @param {string} title */
function header(title) {
  console.log(`\n━━ ${title} ${'━'.repeat(Math.max(3, 70 - title.length))}`);
}

/**
 * @param {string} step
 * @param {StepResult['status']} status
 * @param {Partial<Counts>} counts
 * @param {number} started
 * @param {string} [note]
 * @param {boolean} [missingTool]
 */
function record(step, status, counts, started, note, missingTool) {
  const result = {
    step,
    status,
    counts: { ...noCounts(), ...counts },
    ms: Date.now() - started,
    note,
    missingTool,
  };
  results.push(result);
  console.log(`${step}: ${status}${note ? ` (${note})` : ''} in ${formatDuration(result.ms)}`);
  return result;
}

/**
 * A step that is one check: passed when the command exits 0.
 * @param {string} step
 * @param {string} command
 * @param {string[]} args
 */
async function check(step, command, args) {
  header(step);
  const started = Date.now();
  const { code, signal } = await run(command, args);
  const ok = code === 0;
  record(
    step,
    ok ? 'passed' : 'failed',
    ok ? { passed: 1 } : { failed: 1 },
    started,
    ok ? undefined : `exit ${code ?? signal}`,
  );
}

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Counts from a runner's report; a runner that failed without saying so in its report still
 * counts one failure.
 * @param {Counts | undefined} counts
 * @param {number | null} code
 */
function settle(counts, code) {
  if (!counts) return { passed: 0, failed: 1, skipped: 0 };
  if (code !== 0 && counts.failed === 0) return { ...counts, failed: 1 };
  return counts;
}

/**
 * @param {string} step
 * @param {string[]} jestArgs
 * @param {NodeJS.ProcessEnv} [env]
 */
async function jest(step, jestArgs, env) {
  header(step);
  const started = Date.now();
  const report = path.join(tmp, `${step}.json`);
  const { code } = await run(
    path.join(BIN, 'jest'),
    ['--ci', '--json', `--outputFile=${report}`, ...jestArgs],
    { env },
  );
  const json = readJson(report);
  const counts = settle(json ? jestCounts(json) : undefined, code);
  record(
    step,
    counts.failed > 0 ? 'failed' : 'passed',
    counts,
    started,
    json ? undefined : 'no report written',
  );
}

/**
 * `expo export` for one platform; output kept in a log, shown when it fails.
 * @param {'android' | 'ios' | 'web'} platform
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} [env]
 */
async function expoExport(platform, outputDir, env = {}) {
  const started = Date.now();
  const logFile = path.join(tmp, `export-${platform}.log`);
  const webExport = path.join(ROOT, 'scripts', 'export_web.mjs');
  // Metro's cache keeps the EXPO_PUBLIC_* values of an earlier build, so a build whose settings
  // matter (the web one, for e2e) starts from a clear cache. export_web.mjs does that and adds
  // the page's Content-Security-Policy; use it when it is there.
  const [command, args] =
    platform === 'web' && fs.existsSync(webExport)
      ? [process.execPath, [webExport, '--output-dir', outputDir]]
      : [
          path.join(BIN, 'expo'),
          [
            'export',
            '--platform',
            platform,
            '--output-dir',
            outputDir,
            ...(platform === 'web' ? ['--clear'] : []),
          ],
        ];
  const { code, signal, tail } = await run(command, args, {
    env: { ...EXPO_ENV, ...env },
    logFile,
  });
  const ok = code === 0;
  if (!ok)
    console.error(`\n${platform} export failed (exit ${code ?? signal}); last lines:\n${tail()}\n`);
  return record(
    platform,
    ok ? 'passed' : 'failed',
    ok ? { passed: 1 } : { failed: 1 },
    started,
    ok ? path.basename(outputDir) : `exit ${code ?? signal}`,
  );
}

/**
 * A suite with a runner of its own (reliability, the benchmarks' quick mode): it starts its own
 * emulators and browser, and its closing "N passed, N failed" line gives its counts.
 * @param {string} step
 * @param {string} script
 * @param {string[]} args
 */
async function ownRunner(step, script, args) {
  header(step);
  const started = Date.now();
  const logFile = path.join(tmp, `${step}.log`);
  let output = '';
  const proc = spawnLogged(process.execPath, [path.join(ROOT, script), ...args], {
    cwd: ROOT,
    env: process.env,
    logFile,
    onLine: (line) => {
      output += `${line}\n`;
      console.log(line);
    },
  });
  running.add(proc.child);
  const code = await new Promise((resolve) => {
    proc.child.once('error', (error) => {
      console.error(`Could not run ${script}:`, error);
      resolve(127);
    });
    proc.child.once('exit', (exitCode) => resolve(exitCode));
  });
  running.delete(proc.child);
  const counts = settle(countsFromFinalLine(output), /** @type {number | null} */ (code));
  const status =
    counts.failed > 0 ? 'failed' : counts.passed === 0 && counts.skipped > 0 ? 'skipped' : 'passed';
  record(step, status, counts, started, code === 0 ? undefined : `exit ${code}`);
}

/**
 * How many tests a runner would have run, for counting them as skipped.
 * @param {'emulator' | 'e2e'} step
 * @returns {Promise<{ count: number; what: string }>}
 */
async function countUnrunnable(step) {
  if (step === 'e2e') {
    const listFile = path.join(tmp, 'e2e-list.json');
    await run(path.join(BIN, 'playwright'), ['test', '--list', '--reporter=json'], {
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: listFile },
      logFile: path.join(tmp, 'e2e-list.log'),
    });
    const json = readJson(listFile);
    const count = json ? playwrightTestCount(json) : 0;
    return count > 0 ? { count, what: plural(count, 'test') } : { count: 1, what: 'the step' };
  }
  const listFile = path.join(tmp, 'emulator-list.log');
  await run(path.join(BIN, 'jest'), ['--config', 'jest.emulator.config.js', '--listTests'], {
    logFile: listFile,
  });
  const files = fs
    .readFileSync(listFile, 'utf8')
    .split('\n')
    .filter((line) => line.endsWith('.emulator.test.ts'));
  return files.length > 0
    ? { count: files.length, what: plural(files.length, 'test file') }
    : { count: 1, what: 'the step' };
}

/**
 * Records a step that could not run as skipped, with as many skipped as it had tests.
 * @param {'emulator' | 'e2e'} step
 * @param {string} why
 * @param {boolean} missingTool
 */
async function skipStep(step, why, missingTool) {
  header(step);
  const started = Date.now();
  const { count, what } = await countUnrunnable(step);
  console.log(`Not run: ${why}.`);
  record(step, 'skipped', { skipped: count }, started, `${what} not run: ${why}`, missingTool);
}

async function cleanup() {
  for (const child of running) await stopGroup(child, { signal: 'SIGTERM', timeoutMs: 5000 });
  if (webServer) {
    await webServer
      .close()
      .catch((error) => console.error('Closing the web server failed:', error));
    webServer = undefined;
  }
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
  let only, runnerArgs, authPort, firestorePort;
  try {
    const { flags, rest } = parseFlags(process.argv.slice(2), { only: 'value' });
    only = typeof flags.only === 'string' ? flags.only : undefined;
    // With --only, anything else is for that step's runner (so `npm run test:e2e -- --grep x` works).
    if (rest.length > 0 && only === undefined) {
      throw new Error(`Unknown argument ${rest[0]}: arguments for a runner need --only <step>.`);
    }
    runnerArgs = rest;
    authPort = parsePort('VINTREL_TEST_AUTH_PORT', process.env.VINTREL_TEST_AUTH_PORT, 9199);
    firestorePort = parsePort(
      'VINTREL_TEST_FIRESTORE_PORT',
      process.env.VINTREL_TEST_FIRESTORE_PORT,
      8180,
    );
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

  if (has('lint')) await check('lint', path.join(BIN, 'eslint'), ['.', ...argsFor('lint')]);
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
          ? `${reason === 'java-missing' ? 'Java' : 'the Firestore emulator jar'} is missing`
          : 'the emulators did not start',
        missingTool,
      };
      if (missingTool) record('emulators', 'skipped', {}, started, noBackend.why, true);
      else record('emulators', 'failed', { failed: 1 }, started, reason);
    }
  }
  if (interrupted) return 130;

  if (has('emulator')) {
    if (!fs.existsSync(path.join(ROOT, 'jest.emulator.config.js'))) {
      header('emulator');
      record('emulator', 'skipped', {}, Date.now(), 'jest.emulator.config.js does not exist yet');
    } else if (noBackend) {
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
      header('e2e');
      started = Date.now();
      const report = path.join(tmp, 'e2e.json');
      try {
        webServer = await startStaticServer({
          root: webBuild,
          port: await freePort(),
          // The place for a Content-Security-Policy: VINTREL_TEST_CSP is sent with every page.
          headers: (file) =>
            process.env.VINTREL_TEST_CSP && file.endsWith('.html')
              ? { 'Content-Security-Policy': process.env.VINTREL_TEST_CSP }
              : {},
        });
        console.log(`Serving the web build at ${webServer.url}`);
        const { code } = await run(
          path.join(BIN, 'playwright'),
          ['test', '--reporter=json,list', ...argsFor('e2e')],
          {
            env: {
              ...testEnv,
              VINTREL_WEB_URL: webServer.url,
              VINTREL_WEB_DIR: webBuild,
              CHROMIUM_PATH: chromium,
              PLAYWRIGHT_JSON_OUTPUT_NAME: report,
            },
          },
        );
        const json = readJson(report);
        const counts = settle(json ? playwrightCounts(json) : undefined, code);
        record(
          'e2e',
          counts.failed > 0 ? 'failed' : 'passed',
          counts,
          started,
          json ? undefined : 'no report written',
        );
      } catch (error) {
        console.error('The e2e step could not run:', error);
        record('e2e', 'failed', { failed: 1 }, started, String(error));
      }
    }
  }
  if (interrupted) return 130;

  // The suites below bring their own emulators; the test ones are no longer needed.
  if (has('reliability') || has('bench')) await stopTestBackend();
  if (has('reliability'))
    await ownRunner('reliability', 'reliability/run.mjs', argsFor('reliability'));
  if (interrupted) return 130;
  if (has('bench')) {
    if (fs.existsSync(path.join(ROOT, 'bench', 'run.mjs'))) {
      await ownRunner('bench', 'bench/run.mjs', ['--quick', ...argsFor('bench')]);
    } else {
      header('bench');
      console.log('No benchmark runner (bench/run.mjs) in this tree.');
    }
  }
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

main().then(
  (code) => finish(code),
  (error) => {
    console.error('npm test stopped on an error:', error);
    return finish(1);
  },
);
