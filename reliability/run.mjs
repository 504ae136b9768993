// @ts-check
// npm run test:reliability: faults, load and hostile input against the real browser and the
// real emulators, on ports of its own so it can run beside npm start and npm test.
//
//   node reliability/run.mjs [-- playwright test args…]
//   env: VINTREL_RELIABILITY_AUTH_PORT, VINTREL_RELIABILITY_FIRESTORE_PORT (defaults in
//   scripts/lib/test_runner/suite_ports.mjs), CHROMIUM_PATH
//
// The tests stop and start the emulators through a small control server on loopback (its URL in
// VINTREL_CONTROL_URL): POST /firestore/stop (its documents are kept), /firestore/kill (kill -9,
// documents kept), /firestore/start, /auth/stop, /auth/start. The last line is
// "N passed, N failed[, N skipped]".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BackendError, PROJECT_ID, ROOT, startBackend } from '../scripts/backend.mjs';
import { emulatorBuildSettings, exportWeb } from '../scripts/export_web.mjs';
import { usageFromHeader, wantsHelp } from '../scripts/lib/args.mjs';
import { freePort } from '../scripts/lib/net.mjs';
import { stopGroup } from '../scripts/lib/procs.mjs';
import {
  finalLine,
  formatDuration,
  playwrightCounts,
  playwrightTestCount,
} from '../scripts/lib/test_runner/results.mjs';
import { suitePorts } from '../scripts/lib/test_runner/suite_ports.mjs';
import { findChromium } from '../scripts/lib/tools.mjs';
import { startStaticServer } from '../scripts/lib/web/static_server.mjs';

import { startControlServer } from './control_server.mjs';

if (wantsHelp(process.argv.slice(2))) {
  console.log(usageFromHeader(import.meta.url));
  process.exit(0);
}

const BIN = path.join(ROOT, 'node_modules', '.bin');
const CONFIG = path.join(ROOT, 'reliability', 'playwright.config.ts');
const OUTPUT_DIR = 'dist-web-reliability';
const started = Date.now();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-reliability-'));

/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let backend;
/** @type {{ close: () => Promise<void> }[]} */
const servers = [];
/** @type {import('node:child_process').ChildProcess | undefined} */
let playwright;

/**
 * Runs playwright in its own process group, output to the terminal.
 * @param {string[]} args
 * @param {Record<string, string>} env added to this process's environment
 * @returns {Promise<number | null>}
 */
function runPlaywright(args, env) {
  return new Promise((resolve) => {
    const child = spawn(path.join(BIN, 'playwright'), args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    playwright = child;
    child.once('error', (error) => {
      console.error('Could not run playwright:', error);
      resolve(127);
    });
    child.once('exit', (code) => {
      playwright = undefined;
      // Browsers it left behind.
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // The group is already empty.
        }
      }
      resolve(code);
    });
  });
}

/** How many tests the suite has, to report them as skipped when they cannot run. */
async function testCount() {
  const listFile = path.join(tmp, 'list.json');
  await runPlaywright(['test', '--config', CONFIG, '--list', '--reporter=json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: listFile,
  });
  try {
    return Math.max(1, playwrightTestCount(JSON.parse(fs.readFileSync(listFile, 'utf8'))));
  } catch {
    return 1;
  }
}

/**
 * The part of Playwright's JSON report that holds the tests' annotations.
 * @typedef {{ specs?: { tests?: { annotations?: { type: string; description?: string }[] }[] }[];
 *   suites?: Suite[] }} Suite
 */

/**
 * The figures the tests attached (annotations of type "figure").
 * @param {Suite} report
 * @returns {string[]}
 */
function figures(report) {
  /** @type {string[]} */
  const lines = [];
  const visit = (/** @type {Suite} */ suite) => {
    for (const testCase of suite.specs ?? []) {
      for (const test of testCase.tests ?? []) {
        const notes = (test.annotations ?? []).filter((a) => a.type === 'figure');
        for (const note of notes) lines.push(`  ${note.description}`);
      }
    }
    for (const inner of suite.suites ?? []) visit(inner);
  };
  visit(report);
  return lines;
}

/**
 * @param {{ passed: number; failed: number; skipped: number }} counts
 */
async function finish(counts) {
  if (playwright) await stopGroup(playwright, { signal: 'SIGTERM', timeoutMs: 5000 });
  for (const server of servers.splice(0)) {
    await server.close().catch((error) => console.error('Closing a server failed:', error));
  }
  if (backend) {
    const stopping = backend;
    backend = undefined;
    await stopping.stop().catch((error) => {
      console.error('Stopping the emulators failed:', error);
      stopping.kill();
    });
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(`\nReliability suite took ${formatDuration(Date.now() - started)}.`);
  console.log(finalLine(counts));
  process.exit(counts.failed > 0 ? 1 : 0);
}

/** @param {string} why */
async function skipAll(why) {
  const count = await testCount();
  console.log(`Not run: ${why}.`);
  await finish({ passed: 0, failed: 0, skipped: count });
}

async function main() {
  const args = process.argv.slice(2);
  const runnerArgs = args[0] === '--' ? args.slice(1) : args;
  let authPort, firestorePort;
  try {
    ({ authPort, firestorePort } = suitePorts('reliability'));
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    return finish({ passed: 0, failed: 1, skipped: 0 });
  }

  const chromium = findChromium();
  if (!chromium) {
    return skipAll(
      'Chromium was not found (CHROMIUM_PATH, or chromium on PATH); install it with apt-get install chromium',
    );
  }

  console.log(
    `Exporting the web build (emulators on ${authPort} / ${firestorePort}) and starting the emulators…`,
  );
  const exportLog = path.join(tmp, 'export.log');
  const building = exportWeb({
    outputDir: OUTPUT_DIR,
    logFile: exportLog,
    env: {
      ...process.env,
      // This build must talk to these emulators.
      ...emulatorBuildSettings({ projectId: PROJECT_ID, authPort, firestorePort }),
    },
  }).then(
    (policy) => ({ ok: /** @type {const} */ (true), policy }),
    (error) => ({ ok: /** @type {const} */ (false), error: /** @type {Error} */ (error) }),
  );
  try {
    backend = await startBackend({
      host: '127.0.0.1',
      authPort,
      firestorePort,
      // An emulator started again during the run says so, beside the tests' own output.
      log: (line) => console.log(`[emulators] ${line}`),
    });
  } catch (error) {
    await building;
    if (
      error instanceof BackendError &&
      (error.reason === 'java-missing' || error.reason === 'jar-missing')
    ) {
      return skipAll(error.message);
    }
    console.error(error instanceof BackendError ? error.message : error);
    return finish({ passed: 0, failed: 1, skipped: 0 });
  }
  const built = await building;
  if (!built.ok) {
    console.error(built.error.message);
    return finish({ passed: 0, failed: 1, skipped: 0 });
  }
  console.log(
    `Emulators: ${backend.authUrl}, ${backend.firestoreHost}. Built in ${formatDuration(Date.now() - started)}.`,
  );
  console.log(`Content-Security-Policy: ${built.policy}`);

  const web = await startStaticServer({
    root: path.join(ROOT, OUTPUT_DIR),
    port: await freePort(),
  });
  servers.push(web);
  const control = await startControlServer(backend);
  servers.push(control);

  const report = path.join(tmp, 'report.json');
  const code = await runPlaywright(
    ['test', '--config', CONFIG, '--reporter=json,list', ...runnerArgs],
    {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      VINTREL_WEB_URL: web.url,
      VINTREL_CONTROL_URL: control.url,
      VINTREL_AUTH_PORT: String(authPort),
      VINTREL_FIRESTORE_PORT: String(firestorePort),
      VINTREL_PROJECT_ID: PROJECT_ID,
      VINTREL_CSP: built.policy,
      VINTREL_EMULATOR_LOG_DIR: backend.logDir,
    },
  );
  /** @type {(Suite & Parameters<typeof playwrightCounts>[0]) | undefined} */
  let json;
  try {
    json = JSON.parse(fs.readFileSync(report, 'utf8'));
  } catch {
    json = undefined;
  }
  const counts = json ? playwrightCounts(json) : { passed: 0, failed: 1, skipped: 0 };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  const lines = json ? figures(json) : [];
  if (lines.length > 0) console.log(`\nFigures:\n${lines.join('\n')}`);
  return finish(counts);
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping.`);
    void finish({ passed: 0, failed: 1, skipped: 0 });
  });
}

main().catch((error) => {
  console.error('The reliability suite stopped on an error:', error);
  return finish({ passed: 0, failed: 1, skipped: 0 });
});
