// @ts-check
// npm run bench: Vintrel against the floor the platform sets, side by side in one run.
//
//   node bench/run.mjs [--quick] [--only NAME,NAME] [--out FILE] [--auth-port N]
//                      [--firestore-port N] [--sizes N,N,...] [--sends N] [--app-root DIR]
//   env: VINTREL_BENCH_AUTH_PORT, VINTREL_BENCH_FIRESTORE_PORT (defaults for the two port flags)
//
// Builds the production web export, the floor page (the same Firebase SDK, no UI) and the
// bench-only pages (a blank page of the same toolkit, a non-virtualised list), starts its own
// emulators and servers, drives Chromium at phone size and prints one table. Full mode checks
// every target and says met or missed, but exits 0: it is a benchmark, not a test. --quick runs
// every scenario small and only checks that each produced its figures (for npm test). --only
// runs the scenarios named (by id) and the phases they read.
// The last line is "N passed, N failed", one per scenario.
import { usageFromHeader, wantsHelp } from '../scripts/lib/args.mjs';

if (wantsHelp(process.argv.slice(2))) {
  console.log(usageFromHeader(import.meta.url));
  process.exit(0);
}

// After the help: these need node_modules (esbuild, playwright), which a fresh clone lacks.
const { BackendError } = await import('../scripts/backend.mjs');
const { startBench, startRun } = await import('./lib/context.mjs');
const { readOptions } = await import('./lib/options.mjs');
const { report } = await import('./lib/report.mjs');
const { produced } = await import('./lib/rows.mjs');

// One module of scenarios/ each, in the order they run and print. A phase shared by several
// (the room phases, the cold opens) runs when the first of them asks for it, so the room
// scenarios, typing and the fling come before the cold-open ones: after dozens of cold opens
// the emulator has been seen to drop the next listen's channel.
const SCENARIOS = [
  'startup',
  'welcome',
  'first_frame',
  'startup_throttled',
  'lighthouse',
  'own_echo',
  'cross_client',
  'typing',
  'fast_scroll',
  'big_room_open',
  'append',
  'naive',
  'memory',
  'scaling',
  'message_list',
  'toolkit_floor',
  // Last, each on emulators started afresh: rooms of 10,000 to 100,000 leave the emulator
  // slower for whatever follows them.
  'big_rooms',
  'busy_rooms',
  'readers',
  'closed_tabs',
];

/** @type {import('./lib/scenario.mjs').Scenario[]} */
const all = await Promise.all(
  SCENARIOS.map(async (file) => (await import(`./scenarios/${file}.mjs`)).default),
);
const options = readOptions(
  process.argv.slice(2),
  all.map((s) => s.id),
);
const chosen = options.only
  ? all.filter((s) => options.only?.includes(s.id))
  : all.filter((s) => !(options.quick && s.fullOnly));
const began = Date.now();
const run = startRun(began);
/** @type {import('./lib/rows.mjs').Result[]} */
const results = [];

let exitCode = 0;
try {
  const { mode } = options;
  run.log(
    `${options.quick ? 'Quick' : 'Full'} run: rooms of ${mode.sizes.join(', ')}; ${mode.sends} sends per room; work in ${run.workDir}`,
  );
  const bench = await startBench(options, run);
  for (const { id, title, measure } of chosen) {
    run.log(`${title}…`);
    try {
      const rows = await measure(bench);
      results.push({ id, title, ok: rows.length > 0 && rows.every(produced), rows });
    } catch (error) {
      console.error(`${title} failed:`, error);
      const message = String(/** @type {Error} */ (error)?.message ?? error);
      results.push({ id, title, ok: false, error: message, rows: [] });
    }
  }
} catch (error) {
  if (error instanceof BackendError) console.error(error.message);
  else console.error('The bench run stopped:', error);
  exitCode = 1;
} finally {
  await run.cleanUp();
}

const ran = new Set(results.map((s) => s.id));
for (const { id, title } of chosen) {
  if (!ran.has(id)) results.push({ id, title, ok: false, error: 'did not run', rows: [] });
}
const failed = report({
  options,
  began,
  results,
  retries: run.retries,
  pageErrors: run.pageErrors,
});
process.exit(failed > 0 || exitCode !== 0 ? 1 : 0);
