// @ts-check
// Lighthouse, mobile preset, on the app's production export served by the Firebase Hosting
// emulator (its compression and cache headers, as the real host sends them): cold loads of the
// welcome screen and the median of each figure.
//
//   node bench/lighthouse.mjs [--dir EXPORT_DIR] [--loads N] [--reports DIR] [--json FILE]
//
// Without --dir it exports the app first (scripts/export_web.mjs, pointed at the bench's
// emulator ports; the welcome screen talks to no backend, so none is started). Three loads by
// default. --reports keeps each load's full Lighthouse JSON; --json writes the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { parseCommandLine, usageFromHeader, wantsHelp } from '../scripts/lib/args.mjs';
import { startHostingEmulator } from '../scripts/lib/web/hosting_emulator.mjs';

import { medianFigures, runLighthouse } from './lib/lighthouse.mjs';
import { fixed } from './lib/stats.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports the app into a fresh folder for measuring.
 * @param {string} workDir
 */
async function exportApp(workDir) {
  const { exportWeb, emulatorBuildSettings } = await import(
    pathToFileURL(path.join(ROOT, 'scripts', 'export_web.mjs')).href
  );
  const outputDir = path.join(workDir, 'site');
  const logFile = path.join(workDir, 'export.log');
  await exportWeb({
    outputDir,
    env: {
      ...process.env,
      ...emulatorBuildSettings({
        projectId: 'demo-vintrel',
        authPort: Number(process.env.VINTREL_BENCH_AUTH_PORT ?? 9698),
        firestorePort: Number(process.env.VINTREL_BENCH_FIRESTORE_PORT ?? 8681),
      }),
      TMPDIR: workDir,
      CI: '1',
    },
    logFile,
  });
  return outputDir;
}

/**
 * Serves `publicDir` through the Hosting emulator and runs `loads` Lighthouse loads of it.
 * @param {{ publicDir: string; loads: number; log?: (line: string) => void; reportDir?: string }} how
 */
export async function lighthouseOnHosting({ publicDir, loads, log, reportDir }) {
  const hosting = await startHostingEmulator({ publicDir });
  try {
    return await runLighthouse({ url: `${hosting.url}/`, loads, log, reportDir });
  } finally {
    await hosting.stop();
  }
}

/** @param {import('./lib/lighthouse.mjs').LighthouseLoad[]} loads */
function printTable(loads) {
  const m = medianFigures(loads);
  const each = (/** @type {(l: typeof loads[number]) => number} */ pick, digits = 0) =>
    loads.map((l) => fixed(pick(l), digits)).join(' / ');
  const rows = [
    ['performance score', each((l) => l.score), fixed(m.score, 0), '≥ 95'],
    ['total blocking time (ms)', each((l) => l.tbtMs), fixed(m.tbtMs, 0), '≤ 150'],
    ['time to interactive (ms)', each((l) => l.ttiMs), fixed(m.ttiMs, 0), '≤ 1500'],
    ['longest task (ms)', each((l) => l.longestTask?.ms ?? 0), fixed(m.longestTaskMs, 0), ''],
    ['first contentful paint (ms)', each((l) => l.fcpMs), fixed(m.fcpMs, 0), ''],
    ['largest contentful paint (ms)', each((l) => l.lcpMs), fixed(m.lcpMs, 0), ''],
    ['speed index (ms)', each((l) => l.speedIndexMs), fixed(m.speedIndexMs, 0), ''],
    ['cumulative layout shift', each((l) => l.cls, 3), fixed(m.cls, 3), ''],
    ['accessibility', each((l) => l.accessibility), fixed(m.accessibility, 0), ''],
    ['best practices', each((l) => l.bestPractices), fixed(m.bestPractices, 0), ''],
  ];
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of [['figure', 'each load', 'median', 'target'], ...rows]) {
    console.log(row.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('  '));
  }
  console.log('\nlongest task per load and scripting per script (ms):');
  loads.forEach((l, i) => {
    const task = l.longestTask
      ? `${fixed(l.longestTask.ms, 0)} ms at ${fixed(l.longestTask.startMs, 0)} (${l.longestTask.url})`
      : 'none';
    const scripts = l.scripts
      .map((s) => `${s.url} ${fixed(s.scriptingMs, 0)} + parse ${fixed(s.parseMs, 0)}`)
      .join('; ');
    console.log(`  load ${i + 1}: ${task}; ${scripts}`);
  });
}

async function main() {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(usageFromHeader(import.meta.url));
    return 0;
  }
  /** @type {import('../scripts/lib/args.mjs').OptionValues | undefined} */
  let flags;
  try {
    flags = parseCommandLine(argv, {
      dir: { type: 'string' },
      loads: { type: 'string' },
      reports: { type: 'string' },
      json: { type: 'string' },
    }).values;
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
  }
  const loads = Number(flags?.loads ?? 3);
  if (!flags || !Number.isInteger(loads) || loads < 1) {
    console.error(
      'Usage: node bench/lighthouse.mjs [--dir EXPORT_DIR] [--loads N] [--reports DIR] [--json FILE]',
    );
    return 2;
  }
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-lighthouse-run-'));
  try {
    const log = (/** @type {string} */ line) => console.log(`[lighthouse] ${line}`);
    let publicDir = typeof flags.dir === 'string' ? path.resolve(flags.dir) : undefined;
    if (!publicDir) {
      log('Exporting the app…');
      publicDir = await exportApp(workDir);
    }
    const reportDir = typeof flags.reports === 'string' ? path.resolve(flags.reports) : undefined;
    const results = await lighthouseOnHosting({ publicDir, loads, log, reportDir });
    printTable(results);
    if (typeof flags.json === 'string') {
      fs.writeFileSync(
        flags.json,
        JSON.stringify({ loads: results, median: medianFigures(results) }, null, 2),
      );
    }
    return 0;
  } catch (error) {
    console.error(/** @type {Error} */ (error).message ?? error);
    return 1;
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true, maxRetries: 3 });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
