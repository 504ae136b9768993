// @ts-check
// The kinds of step `npm test` runs: a Jest run, an `expo export`, a suite with its own runner,
// and a step that could not run (counted as skipped, as many as it has tests).
import fs from 'node:fs';
import path from 'node:path';

import { spawnLogged } from '../procs.mjs';
import { ROOT } from '../project.mjs';

import { countsFromFinalLine, jestCounts, playwrightTestCount } from './results.mjs';
import { header, plural, readJson, record, run, running, settle, workDir as tmp } from './runs.mjs';

export const BIN = path.join(ROOT, 'node_modules', '.bin');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * @param {string} step
 * @param {string[]} jestArgs
 * @param {Record<string, string | undefined>} [env]
 */
export async function jest(step, jestArgs, env) {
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
 * @param {Record<string, string | undefined>} [env]
 */
export async function expoExport(platform, outputDir, env = {}) {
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
export async function ownRunner(step, script, args) {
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
export async function skipStep(step, why, missingTool) {
  header(step);
  const started = Date.now();
  const { count, what } = await countUnrunnable(step);
  console.log(`Not run: ${why}.`);
  record(step, 'skipped', { skipped: count }, started, `${what} not run: ${why}`, missingTool);
}
