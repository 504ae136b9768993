// @ts-check
// What a bench run was asked for: the mode (full or quick), its sizes, ports and files.
import path from 'node:path';

import { ROOT } from '../../scripts/backend.mjs';
import { parseCommandLine } from '../../scripts/lib/args.mjs';
import { suitePorts } from '../../scripts/lib/test_runner/suite_ports.mjs';
import { parsePort } from '../../src/backend/settings.mjs';

/**
 * @typedef {{ sizes: number[]; sends: number; opens: number; naiveOpens: number; startups: number;
 *   fades: number; heapReadings: number; bigSizes: number[]; bigOpens: number;
 *   busySizes: number[]; busyOpens: number; busyLiveMs: number; readerSizes: number[];
 *   readerCounts: number[]; readerWrites: number; tabsRoom: number; tabs: number;
 *   tabWrites: number }} Mode
 * @typedef {{ quick: boolean; mode: Mode; authPort: number; firestorePort: number; outFile: string;
 *   appRoot: string; only?: string[] }} Options
 */

/**
 * How big and how often. The largest size is the big room; a cold listen on 10,000 or more
 * documents overflows the emulator's channel (10,000 pending messages), so the room phases keep
 * it under that.
 * @type {{ full: Mode; quick: Mode }}
 */
const MODES = {
  full: {
    sizes: [100, 1000, 10000],
    sends: 100,
    opens: 20,
    naiveOpens: 10,
    startups: 20,
    fades: 10,
    heapReadings: 5,
    // Big rooms opened cold; the quick run only checks that the rows come.
    bigSizes: [10000, 50000, 100000],
    bigOpens: 4,
    // Rooms someone posts in while they open, how often each side opens, how long it reads on.
    busySizes: [30000, 50000],
    busyOpens: 3,
    busyLiveMs: 7000,
    // Writes acknowledged and arriving while readers listen, per room size and reader count.
    readerSizes: [100, 10000, 50000],
    readerCounts: [1, 3],
    readerWrites: 10,
    // Tabs of a room opened and closed, and the writes timed before and after them.
    tabsRoom: 30000,
    tabs: 8,
    tabWrites: 10,
  },
  quick: {
    sizes: [10, 30, 100],
    sends: 5,
    opens: 3,
    naiveOpens: 2,
    startups: 3,
    fades: 3,
    heapReadings: 1,
    bigSizes: [100, 200, 400],
    bigOpens: 1,
    // The scenarios below are full runs only (fullOnly); these sizes serve --quick --only.
    busySizes: [300],
    busyOpens: 1,
    busyLiveMs: 3000,
    readerSizes: [100],
    readerCounts: [1, 2],
    readerWrites: 2,
    tabsRoom: 300,
    tabs: 2,
    tabWrites: 2,
  },
};

const USAGE =
  'Usage: node bench/run.mjs [--quick] [--only NAME,NAME] [--out FILE] [--auth-port N] [--firestore-port N]';

/**
 * The options from argv and the environment; prints the fault and exits 2 on a bad one.
 * @param {string[]} argv
 * @param {string[]} names the scenarios there are, for --only
 * @returns {Options}
 */
export function readOptions(argv, names) {
  let flags;
  try {
    flags = parseCommandLine(argv, {
      quick: { type: 'boolean' },
      out: { type: 'string' },
      'auth-port': { type: 'string' },
      'firestore-port': { type: 'string' },
      'app-root': { type: 'string' },
      sizes: { type: 'string' },
      sends: { type: 'string' },
      only: { type: 'string' },
    }).values;
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    process.exit(2);
  }
  const quick = flags.quick === true;
  const mode = { ...(quick ? MODES.quick : MODES.full) };
  if (typeof flags.sizes === 'string')
    mode.sizes = flags.sizes
      .split(',')
      .map(Number)
      .sort((a, b) => a - b);
  if (typeof flags.sends === 'string') mode.sends = Number(flags.sends);
  if (
    !mode.sizes.every((n) => Number.isInteger(n) && n > 0) ||
    !(Number.isInteger(mode.sends) && mode.sends > 0)
  ) {
    console.error(
      '--sizes takes positive whole numbers (e.g. 100,1000,10000) and --sends a positive whole number.',
    );
    process.exit(2);
  }
  const only = typeof flags.only === 'string' ? flags.only.split(',').filter(Boolean) : undefined;
  const unknown = (only ?? []).filter((name) => !names.includes(name));
  if (only?.length === 0 || unknown.length > 0) {
    console.error(
      `--only takes scenario names, comma-separated: ${names.join(', ')}` +
        (unknown.length > 0 ? ` (not ${unknown.join(', ')})` : ''),
    );
    process.exit(2);
  }
  // The flags win over the environment, which lets several checkouts run npm test side by side.
  let authPort, firestorePort;
  try {
    const fromEnv = suitePorts(quick ? 'benchQuick' : 'bench');
    authPort = parsePort('--auth-port', flags['auth-port'], fromEnv.authPort);
    firestorePort = parsePort('--firestore-port', flags['firestore-port'], fromEnv.firestorePort);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  const outFile = path.resolve(
    typeof flags.out === 'string'
      ? flags.out
      : quick
        ? path.join(ROOT, 'bench', 'results-quick.json')
        : path.join(ROOT, 'bench', 'results.json'),
  );
  const appRoot = typeof flags['app-root'] === 'string' ? path.resolve(flags['app-root']) : ROOT;
  return { quick, mode, authPort, firestorePort, outFile, appRoot, only };
}
