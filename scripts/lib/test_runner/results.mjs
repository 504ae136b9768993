// @ts-check
// Counting results of the test runners and checks, and printing the summary.

/** @typedef {{ passed: number; failed: number; skipped: number }} Counts */

/** @returns {Counts} */
export function noCounts() {
  return { passed: 0, failed: 0, skipped: 0 };
}

/**
 * Counts from jest's --json report. A suite that failed to run (syntax error, missing module)
 * has no tests in the report but is a failure all the same, so it counts as one failed.
 * @param {{ numPassedTests?: number; numFailedTests?: number; numPendingTests?: number; numTodoTests?: number;
 *   numRuntimeErrorTestSuites?: number; success?: boolean }} report
 * @returns {Counts}
 */
export function jestCounts(report) {
  const counts = {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
  if (report.success === false && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Counts from Playwright's JSON reporter: flaky counts as passed. Errors outside any test
 * (a config or global-setup error) count as one failed, since nothing ran.
 * @param {{ stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
 *   errors?: unknown[] }} report
 * @returns {Counts}
 */
export function playwrightCounts(report) {
  const stats = report.stats ?? {};
  const counts = {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
  if ((report.errors?.length ?? 0) > 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Number of tests in a Playwright JSON report (`--list` gives the same shape): every test of
 * every entry of every nested suite.
 * @typedef {{ suites?: Suite[]; specs?: { tests?: unknown[] }[] }} Suite
 * @param {Suite} report
 * @returns {number}
 */
export function playwrightTestCount(report) {
  const here = (report.specs ?? []).reduce(
    (sum, testCase) => sum + (testCase.tests?.length ?? 0),
    0,
  );
  return (report.suites ?? []).reduce((sum, suite) => sum + playwrightTestCount(suite), here);
}

/**
 * @param {Counts[]} all
 * @returns {Counts}
 */
export function sumCounts(all) {
  return all.reduce(
    (sum, c) => ({
      passed: sum.passed + c.passed,
      failed: sum.failed + c.failed,
      skipped: sum.skipped + c.skipped,
    }),
    noCounts(),
  );
}

/**
 * The last line of `npm test`: "N passed, N failed", plus ", N skipped" when any were.
 * @param {Counts} counts
 */
export function finalLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/**
 * A plain text table, columns padded to their widest cell.
 * @param {string[]} header
 * @param {string[][]} rows
 */
export function formatTable(header, rows) {
  const widths = header.map((cell, i) =>
    Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** @param {number} ms */
export function formatDuration(ms) {
  return ms < 60000
    ? `${(ms / 1000).toFixed(1)} s`
    : `${Math.floor(ms / 60000)} min ${Math.floor((ms % 60000) / 1000)} s`;
}

/**
 * The counts in a runner's closing line "N passed, N failed[, N skipped]" (the last such line
 * of its output), or undefined when it printed none.
 * @param {string} output
 * @returns {Counts | undefined}
 */
export function countsFromFinalLine(output) {
  const lines = output.split(/\r?\n/).reverse();
  for (const line of lines) {
    const match = /^(?:\w+: )?(\d+) passed, (\d+) failed(?:, (\d+) skipped)?\s*$/.exec(line.trim());
    if (match) {
      return { passed: Number(match[1]), failed: Number(match[2]), skipped: Number(match[3] ?? 0) };
    }
  }
  return undefined;
}
