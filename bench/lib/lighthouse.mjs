// @ts-check
// Lighthouse in its mobile preset (simulated 4× slower CPU and slow 4G) against a page, one cold
// load per Chromium, and the figures the start-up targets read from its report.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../scripts/lib/tools.mjs';

import { median } from './stats.mjs';

/**
 * @typedef {{ score: number; tbtMs: number; ttiMs: number; fcpMs: number; lcpMs: number;
 *   speedIndexMs: number; cls: number; accessibility: number; bestPractices: number;
 *   longestTask?: { ms: number; startMs: number; url: string };
 *   scripts: { url: string; scriptingMs: number; parseMs: number }[] }} LighthouseLoad
 */

// The same outside-traffic fence as the bench's other pages: loopback only, no route().
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--proxy-server=127.0.0.1:9',
];

/** The last path part of a script's address, e.g. `index-<hash>.js`. @param {string} url */
export const scriptName = (url) => url.split('/').pop()?.split('?')[0] ?? url;

/**
 * The figures of one Lighthouse report (its `lhr`).
 * @param {any} lhr Lighthouse's result object; its typings come with the package's d.ts only
 * @returns {LighthouseLoad}
 */
export function loadFigures(lhr) {
  const audit = (/** @type {string} */ id) => lhr.audits[id];
  const value = (/** @type {string} */ id) => Number(audit(id)?.numericValue ?? NaN);
  /** @type {{ url: string; duration: number; startTime: number }[]} */
  const tasks = audit('long-tasks')?.details?.items ?? [];
  const longest = tasks.reduce(
    (/** @type {typeof tasks[number] | undefined} */ a, t) =>
      !a || t.duration > a.duration ? t : a,
    undefined,
  );
  /** @type {{ url: string; scripting: number; scriptParseCompile: number }[]} */
  const bootup = audit('bootup-time')?.details?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    tbtMs: value('total-blocking-time'),
    ttiMs: value('interactive'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    speedIndexMs: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
    bestPractices: Math.round((lhr.categories['best-practices']?.score ?? NaN) * 100),
    longestTask: longest
      ? { ms: longest.duration, startMs: longest.startTime, url: scriptName(String(longest.url)) }
      : undefined,
    scripts: bootup.map((item) => ({
      url: scriptName(String(item.url)),
      scriptingMs: item.scripting,
      parseMs: item.scriptParseCompile,
    })),
  };
}

/**
 * `loads` cold loads of `url`, each in a fresh Chromium with an empty profile.
 * @param {{ url: string; loads: number; log?: (line: string) => void; reportDir?: string }} how
 *   reportDir: where each load's JSON report is kept, when given
 * @returns {Promise<LighthouseLoad[]>}
 */
export async function runLighthouse({ url, loads, log = () => {}, reportDir }) {
  const chromePath = findChromium();
  if (!chromePath) {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  // Loaded here: both are large and only this run needs them.
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const flags = [...chromeFlags];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  /** @type {LighthouseLoad[]} */
  const results = [];
  for (let load = 0; load < loads; load++) {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-lighthouse-'));
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir });
    try {
      const runner = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!runner) throw new Error('Lighthouse returned no result.');
      const { lhr } = runner;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      if (reportDir) {
        fs.mkdirSync(reportDir, { recursive: true });
        fs.writeFileSync(path.join(reportDir, `lighthouse-${load + 1}.json`), JSON.stringify(lhr));
      }
      const figures = loadFigures(lhr);
      log(
        `Lighthouse load ${load + 1}/${loads}: score ${figures.score}, TBT ${Math.round(figures.tbtMs)} ms, TTI ${Math.round(figures.ttiMs)} ms`,
      );
      results.push(figures);
    } finally {
      await chrome.kill();
      fs.rmSync(userDataDir, { recursive: true, force: true, maxRetries: 3 });
    }
  }
  return results;
}

/**
 * The median load of a set by each figure apart (as Lighthouse's own guidance takes medians).
 * @param {LighthouseLoad[]} loads
 */
export function medianFigures(loads) {
  const of = (/** @type {(l: LighthouseLoad) => number} */ pick) => median(loads.map(pick));
  return {
    score: of((l) => l.score),
    tbtMs: of((l) => l.tbtMs),
    ttiMs: of((l) => l.ttiMs),
    fcpMs: of((l) => l.fcpMs),
    lcpMs: of((l) => l.lcpMs),
    speedIndexMs: of((l) => l.speedIndexMs),
    cls: of((l) => l.cls),
    longestTaskMs: of((l) => l.longestTask?.ms ?? 0),
    accessibility: of((l) => l.accessibility),
    bestPractices: of((l) => l.bestPractices),
  };
}
