// @ts-check
// The end of a run: the table, the notes under it, and the summary file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finalLine, formatDuration, formatTable } from '../../scripts/lib/test_runner/results.mjs';

import { fixed } from './stats.mjs';

/** @typedef {import('./rows.mjs').Row} Row */

/** @param {Row} row @param {boolean} quick */
function cells(row, quick) {
  const fig = (/** @type {import('./rows.mjs').Figure | undefined} */ f) =>
    f ? (f.n > 1 ? `${fixed(f.median)} / ${fixed(f.p95)}` : fixed(f.median)) : '';
  return [
    row.label,
    row.unit,
    fig(row.app),
    fig(row.floor),
    row.ratio === undefined ? '' : fixed(row.ratio, 2),
    row.target ?? '',
    quick || row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
    row.note ?? '',
  ];
}

function machine() {
  const cpu =
    /model name\s*:\s*(.*)/.exec(
      fs.existsSync('/proc/cpuinfo') ? fs.readFileSync('/proc/cpuinfo', 'utf8') : '',
    )?.[1] ??
    os.cpus()[0]?.model ??
    'unknown';
  return {
    nproc: os.availableParallelism(),
    cpu,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
  };
}

/**
 * Prints the table and writes the summary; returns how many scenarios failed.
 * @param {{ options: import('./options.mjs').Options; began: number;
 *   results: import('./rows.mjs').Result[]; retries: string[]; pageErrors: string[] }} run
 */
export function report({ options, began, results, retries, pageErrors }) {
  const { quick, mode, outFile } = options;
  const header = [
    'Scenario',
    'unit',
    'Vintrel med / p95',
    'floor med / p95',
    'ratio',
    'target',
    quick ? '' : 'result',
    'note',
  ];
  const table = formatTable(
    header,
    results.flatMap((s) =>
      s.ok || s.rows.length > 0
        ? s.rows.map((row) => cells(row, quick))
        : [[`${s.title}: no figures (${s.error ?? 'failed'})`, '', '', '', '', '', '', '']],
    ),
  );
  const info = machine();
  console.log(
    `\nVintrel bench (${quick ? 'quick' : 'full'}), ${new Date(began).toISOString()}, ${info.nproc} × ${info.cpu}, took ${formatDuration(Date.now() - began)}`,
  );
  console.log(table);
  if (retries.length > 0) console.log(`\nSet-up steps tried again: ${retries.join('; ')}`);
  if (pageErrors.length > 0) {
    console.log(`\nErrors in the pages (${pageErrors.length}):`);
    for (const line of pageErrors.slice(0, 20)) console.log(`  ${line}`);
  }

  const passed = results.filter((s) => s.ok).length;
  const failed = results.length - passed;
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  fs.writeFileSync(
    outFile,
    `${JSON.stringify({ mode: quick ? 'quick' : 'full', date: new Date(began).toISOString(), tookMs: Date.now() - began, machine: info, config: mode, scenarios: results, retries, pageErrors, passed, failed }, null, 2)}\n`,
  );
  console.log(`\nSummary written to ${path.relative(process.cwd(), outFile) || outFile}`);
  console.log(finalLine({ passed, failed, skipped: 0 }));
  return failed;
}
