// npm run bench: Vintrel against the floor the platform sets, side by side in one run.
//
//   node bench/run.mjs [--quick] [--out FILE] [--auth-port N] [--firestore-port N]
//                      [--sizes N,N,...] [--sends N] [--app-root DIR]
//   env: VINTREL_BENCH_AUTH_PORT, VINTREL_BENCH_FIRESTORE_PORT (defaults for the two port flags)
//
// Builds the production web export, the floor page (the same Firebase SDK, no UI) and the
// bench-only pages (a blank page of the same toolkit, a non-virtualised list), starts its own
// emulators and servers, drives Chromium at phone size and prints one table. Full mode checks
// every target and says met or missed, but exits 0: it is a benchmark, not a test. --quick runs
// every scenario small and only checks that each produced its figures (for npm test).
// The last line is "N passed, N failed", one per scenario.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BackendError, PROJECT_ID, ROOT, startBackend } from '../scripts/backend.mjs';
import { parseFlags, parsePort, wantsHelp } from '../scripts/lib/args.mjs';
import { finalLine, formatDuration, formatTable } from '../scripts/lib/results.mjs';
import { startStaticServer } from '../scripts/lib/static_server.mjs';

import { buildAll, jsSize } from './lib/build.mjs';
import { AppClient, FloorClient, NaiveClient, sleep } from './lib/clients.mjs';
import { appSignIn, launchBrowser, openPage } from './lib/pages.mjs';
import { openSeeder } from './lib/seed.mjs';
import { fixed, growthExponent, median, quantile, summary } from './lib/stats.mjs';

/**
 * How big and how often. `bigRoom` is the largest room; a cold listen on 10,000 or more
 * documents overflows the emulator's channel (10,000 pending messages), so it is opened at
 * `coldLimit` and topped up while listened to.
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
  },
  quick: {
    sizes: [10, 30, 100],
    sends: 5,
    opens: 3,
    naiveOpens: 2,
    startups: 3,
    fades: 3,
    heapReadings: 1,
  },
};
const COLD_LIMIT = 9998;
const PASSWORD = 'bench-password';
const USERS = {
  appA: 'app-a@bench.test',
  appB: 'app-b@bench.test',
  floorA: 'floor-a@bench.test',
  floorB: 'floor-b@bench.test',
  naive: 'naive@bench.test',
};
const OTHER_SENDER = 'someone@bench.test';

if (wantsHelp(process.argv.slice(2))) {
  // The usage is this file's opening comment.
  const head = fs.readFileSync(new URL(import.meta.url), 'utf8').split('\n\n')[0];
  console.log(head.replace(/^\/\/ ?/gm, '').split('\nimport')[0]);
  process.exit(0);
}
const { flags, rest } = parseFlags(process.argv.slice(2), {
  quick: 'boolean',
  out: 'value',
  'auth-port': 'value',
  'firestore-port': 'value',
  'app-root': 'value',
  sizes: 'value',
  sends: 'value',
});
if (rest.length > 0) {
  console.error(
    `Unknown arguments: ${rest.join(' ')}\nUsage: node bench/run.mjs [--quick] [--out FILE] [--auth-port N] [--firestore-port N]`,
  );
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
// The flags win over the environment, which lets several checkouts run npm test side by side.
const authPort = parsePort(
  '--auth-port',
  flags['auth-port'] ?? process.env.VINTREL_BENCH_AUTH_PORT,
  quick ? 9699 : 9698,
);
const firestorePort = parsePort(
  '--firestore-port',
  flags['firestore-port'] ?? process.env.VINTREL_BENCH_FIRESTORE_PORT,
  quick ? 8680 : 8681,
);
const outFile = path.resolve(
  typeof flags.out === 'string'
    ? flags.out
    : quick
      ? path.join(ROOT, 'bench', 'results-quick.json')
      : path.join(ROOT, 'bench', 'results.json'),
);
const appRoot = typeof flags['app-root'] === 'string' ? path.resolve(flags['app-root']) : ROOT;
const host = '127.0.0.1';
const began = Date.now();
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-bench-'));
const nonce = Date.now().toString(36);

/**
 * @typedef {{ median: number; p95: number; n: number }} Figure
 * @typedef {{ id: string; title: string; ok: boolean; error?: string; rows: Row[] }} Scenario
 * @typedef {{ label: string; app?: Figure; floor?: Figure; unit: string; ratio?: number;
 *   target?: string; met?: boolean; note?: string; extra?: Record<string, unknown> }} Row
 */

/** @type {Scenario[]} */
const scenarios = [];
/** @type {string[]} */
const pageErrors = [];
/** @type {string[]} set-up steps that had to be tried again */
const retries = [];
/** @type {Map<string, Row[]>} rows gathered by room phases, then handed to the scenarios */
const gathered = new Map();
/** @type {{ at: number; colour?: string }[][]} frames of the first app start-ups */
const fadeFrames = [];

/** @type {(() => Promise<void>)[]} */
const cleanups = [];
let cleaning = false;
/** Kept after a failure, with screenshots of the pages, for a look at what went wrong. */
let keepWork = false;
async function cleanUp() {
  if (cleaning) return;
  cleaning = true;
  for (const step of cleanups.reverse()) {
    try {
      await step();
    } catch (error) {
      console.error('Cleaning up failed:', error);
    }
  }
  if (keepWork) console.log(`Kept ${workDir} (build logs, screenshots of the failure).`);
  else fs.rmSync(workDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

/**
 * Screenshots and the visible text of the bubble pages, into the work dir.
 * @param {string} label
 * @param {{ handle: { name: string }; page: import('@playwright/test').Page }[]} clients
 */
async function diagnose(label, clients) {
  keepWork = true;
  for (const client of clients) {
    const file = path.join(workDir, `${label}-${client.handle.name}.png`);
    try {
      await client.page.screenshot({ path: file });
      const text = await client.page.evaluate(() => document.body.innerText.slice(0, 300));
      console.error(
        `  ${client.handle.name} at ${client.page.url()} shows: ${JSON.stringify(text)} (${file})`,
      );
    } catch (error) {
      console.error(`  No screenshot of ${client.handle.name}:`, error);
    }
  }
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the bench.`);
    void cleanUp().finally(() => process.exit(130));
  });
}

const log = (/** @type {string} */ line) =>
  console.log(`[bench ${formatDuration(Date.now() - began)}] ${line}`);

/**
 * @param {string} id
 * @param {string} title
 * @param {() => Promise<Row[]>} measure
 */
async function scenario(id, title, measure) {
  log(`${title}…`);
  try {
    const rows = await measure();
    scenarios.push({ id, title, ok: rows.length > 0 && rows.every(produced), rows });
  } catch (error) {
    console.error(`${title} failed:`, error);
    scenarios.push({
      id,
      title,
      ok: false,
      error: String(/** @type {Error} */ (error)?.message ?? error),
      rows: [],
    });
  }
}

/** A row produced its figures when every number in it is a number. @param {Row} row */
function produced(row) {
  const figures = [row.app, row.floor].filter((f) => f !== undefined);
  return (
    figures.length > 0 &&
    figures.every((f) => f.n > 0 && Number.isFinite(f.median)) &&
    (row.ratio === undefined || Number.isFinite(row.ratio))
  );
}

/** @param {number[]} values @returns {Figure} */
const figure = (values) => summary(values);

/**
 * @param {string} label
 * @param {number[]} app
 * @param {number[]} floor
 * @param {{ unit?: string; target?: string; limit?: number; note?: string; extra?: Record<string, unknown> }} [how]
 * @returns {Row}
 */
function ratioRow(label, app, floor, how = {}) {
  const a = figure(app);
  const f = figure(floor);
  const ratio = a.median / f.median;
  return {
    label,
    app: a,
    floor: f,
    unit: how.unit ?? 'ms',
    ratio,
    target: how.target,
    met: how.limit === undefined ? undefined : ratio <= how.limit,
    note: how.note,
    extra: how.extra,
  };
}

// ---- Start-up and the welcome animation ----

/**
 * One cold load: ms from navigation start to the first frame with `selector` in the DOM, and
 * the frames recorded meanwhile.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {string} selector
 * @param {number} frameMs
 */
async function coldLoad(browser, url, selector, frameMs) {
  const handle = await openPage(browser, {
    name: `load ${url}`,
    errors: pageErrors,
    probe: { firstSelector: selector, frameMs, watchSelector: selector },
  });
  try {
    await handle.page.goto(url, { waitUntil: 'commit' });
    await handle.page.waitForFunction(() => window.__probe.first() !== undefined, null, {
      polling: 50,
      timeout: 30000,
    });
    const first = await handle.page.evaluate(() => window.__probe.first());
    if (frameMs > 0)
      await handle.page.waitForFunction((ms) => performance.now() > ms + 100, frameMs, {
        polling: 100,
        timeout: frameMs + 30000,
      });
    const frames = frameMs > 0 ? await handle.page.evaluate(() => window.__probe.frames()) : [];
    return { firstPaint: first.paintedAt, frames };
  } finally {
    await handle.close();
  }
}

/**
 * The fade's frames: from the first frame with the background in the DOM to the frame whose
 * colour is the last one it takes; the longest gap between frames in that stretch.
 * @param {{ at: number; colour?: string }[]} frames
 */
function fadeIntervals(frames) {
  const start = frames.findIndex((f) => f.colour);
  if (start < 0) throw new Error('The welcome background never appeared in the frames recorded.');
  const final = frames[frames.length - 1].colour;
  let end = start;
  for (let i = start; i < frames.length; i++) if (frames[i].colour !== final) end = i + 1;
  if (end >= frames.length - 1)
    throw new Error('The fade had not finished when recording stopped.');
  const intervals = [];
  for (let i = start + 1; i <= end; i++) intervals.push(frames[i].at - frames[i - 1].at);
  return { intervals, fadeMs: frames[end].at - frames[start].at, final };
}

// ---- Main ----

async function main() {
  log(
    `${quick ? 'Quick' : 'Full'} run: rooms of ${mode.sizes.join(', ')}; ${mode.sends} sends per room; work in ${workDir}`,
  );

  const backendStarting = startBackend({ host, authPort, firestorePort, quiet: true });
  const building = buildAll({ workDir, host, authPort, firestorePort, appRoot });
  const [backend, sites] = await Promise.all([
    backendStarting,
    building.catch(async (error) => {
      await backendStarting.then(
        (b) => b.stop(),
        () => {},
      );
      throw error;
    }),
  ]);
  cleanups.push(() => backend.stop());
  log('Builds done, emulators up.');

  const servers = {};
  for (const [name, root] of Object.entries(sites)) {
    const server = await startStaticServer({ root, host });
    cleanups.push(() => server.close());
    servers[name] = `http://${host}:${server.port}/`;
  }
  const floorUrl = `${servers.floor}?host=${host}&auth=${authPort}&firestore=${firestorePort}&project=${PROJECT_ID}`;

  const seeder = await openSeeder({
    host,
    authUrl: backend.authUrl,
    firestorePort,
    projectId: PROJECT_ID,
  });
  cleanups.push(() => seeder.close());
  await seeder.clearAccounts();
  await seeder.clearRoom();
  for (const email of Object.values(USERS)) await seeder.createAccount(email, PASSWORD);

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());

  await scenario('startup', 'Start-up', async () => {
    const app = jsSize(sites.app);
    const blank = jsSize(sites.blank);
    const navigator = jsSize(sites.navigator);
    const appPaint = [];
    const blankPaint = [];
    const navigatorPaint = [];
    for (let run = 0; run < mode.startups; run++) {
      // Interleaved, so that drift in the machine's load falls on both alike.
      const appLoad = await coldLoad(
        browser,
        servers.app,
        '[data-testid="welcome-background"]',
        run < mode.fades ? 2500 : 0,
      );
      appPaint.push(appLoad.firstPaint);
      if (run < mode.fades) fadeFrames.push(appLoad.frames);
      blankPaint.push(
        (await coldLoad(browser, servers.blank, '[data-testid="blank-page"]', 0)).firstPaint,
      );
      navigatorPaint.push(
        (await coldLoad(browser, servers.navigator, '[data-testid="blank-page"]', 0)).firstPaint,
      );
    }
    return [
      {
        label: 'Web JS gzip (KB)',
        app: figure([app.gzip / 1024]),
        floor: figure([blank.gzip / 1024]),
        unit: 'KB',
        ratio: app.gzip / blank.gzip,
        note: `raw ${fixed(app.raw / 1024, 0)} KB vs ${fixed(blank.raw / 1024, 0)} KB; report only`,
      },
      ratioRow('Welcome first paint vs blank page', appPaint, blankPaint, {
        target: 'ratio ≤ 1.5',
        limit: 1.5,
      }),
      // What the navigation library alone costs: the same blank View inside a native stack.
      ratioRow('Blank navigator page vs blank page', navigatorPaint, blankPaint, {
        target: 'report',
        note: `JS gzip ${fixed(navigator.gzip / 1024, 0)} KB`,
      }),
      ratioRow('Welcome first paint vs blank navigator page', appPaint, navigatorPaint, {
        target: 'report',
      }),
    ];
  });

  await scenario('welcome', 'Welcome animation', async () => {
    const runs = fadeFrames.map(fadeIntervals);
    if (runs.length === 0) throw new Error('No start-up run recorded its frames.');
    const longest = runs.map((run) => Math.max(...run.intervals));
    const all = runs.flatMap((run) => run.intervals);
    const worst = median(longest);
    return [
      {
        label: 'Longest frame interval in the 1 s fade',
        app: figure(longest),
        unit: 'ms',
        target: 'median of runs ≤ 33 ms',
        met: worst <= 33,
        note: `all intervals: median ${fixed(median(all))}, p95 ${fixed(quantile(all, 0.95))}; fade took ${fixed(median(runs.map((r) => r.fadeMs)), 0)} ms`,
      },
    ];
  });

  // ---- Rooms: four listening clients (two app pages, two floor pages) ----
  const handles = {
    appA: await openPage(browser, { name: 'appA', errors: pageErrors, probe: {} }),
    appB: await openPage(browser, { name: 'appB', errors: pageErrors, probe: {} }),
    floorA: await openPage(browser, { name: 'floorA', errors: pageErrors }),
    floorB: await openPage(browser, { name: 'floorB', errors: pageErrors }),
    naive: await openPage(browser, { name: 'naive', errors: pageErrors, probe: {} }),
  };
  const appA = new AppClient(handles.appA);
  const appB = new AppClient(handles.appB);
  const floorA = new FloorClient(handles.floorA);
  const floorB = new FloorClient(handles.floorB);
  const naive = new NaiveClient(handles.naive);
  /**
   * Every page loaded afresh and signed in, the app pages waiting off the chat (openChat()
   * comes back to it). Each room phase starts so: an SDK that remembers an earlier room (its
   * cached documents, its resume token) would be told of every removal as well, and the
   * emulator drops a channel that has 10,000 messages pending.
   */
  async function freshClients() {
    await appSignIn(appA.page, servers.app, USERS.appA, PASSWORD);
    await appSignIn(appB.page, servers.app, USERS.appB, PASSWORD);
    for (const [client, email] of /** @type {const} */ ([
      [floorA, USERS.floorA],
      [floorB, USERS.floorB],
    ])) {
      await client.page.goto(floorUrl);
      await client.signIn(email, PASSWORD);
    }
    await naive.page.goto(servers.naive);
    await naive.signIn(USERS.naive, PASSWORD);
    await appA.leaveChat();
    await appB.leaveChat();
    await sleep(500);
  }

  const senders = [USERS.appA, USERS.appB, OTHER_SENDER];
  const bigRoom = mode.sizes[mode.sizes.length - 1];

  for (const size of mode.sizes) {
    // Each send adds a message. A room that passes 10,000 cannot be listened to afresh on the
    // emulator (its channel drops at 10,000 pending messages), and the SDK re-listens now and
    // then (an existence-filter mismatch, a dropped stream), after which that client stays
    // offline. So the largest room starts low enough to end at the limit.
    const start = size + 2 * mode.sends > COLD_LIMIT ? COLD_LIMIT - 2 * mode.sends : size;
    const phase =
      start === size
        ? `room of ${size.toLocaleString('en')}`
        : `room of ${start.toLocaleString('en')}→${COLD_LIMIT.toLocaleString('en')}`;
    log(`Room phase: ${phase}…`);
    try {
      await seeder.clearRoom();
      await freshClients();
      const { newestText } = await seeder.fillTo(start, senders);
      const timeoutMs = 15000 + size * 6;

      // The floors listen first: the emulator serves a write's listeners in turn, and the app
      // should not be the one served first.
      await floorA.expect(newestText);
      await floorB.expect(newestText);
      await floorA.listen();
      await floorB.listen();
      await floorA.arrival(newestText, timeoutMs);
      await floorB.arrival(newestText, timeoutMs);
      await openForPhase(appA, USERS.appA, newestText, timeoutMs);
      await openForPhase(appB, USERS.appB, newestText, timeoutMs);
      await sleep(500);
      await roomReps({ size, label: phase, appA, appB, floorA, floorB, timeoutMs });
      if (size === bigRoom) {
        const appHeap = [];
        const floorHeap = [];
        for (let i = 0; i < mode.heapReadings; i++) {
          appHeap.push((await appB.handle.heapAfterGc()) / 2 ** 20);
          floorHeap.push((await floorB.handle.heapAfterGc()) / 2 ** 20);
        }
        gathered.set('memory', [
          ratioRow(
            `JS heap, room of ${(start + 2 * mode.sends).toLocaleString('en')} open`,
            appHeap,
            floorHeap,
            {
              unit: 'MB',
              target: 'ratio ≤ 2',
              limit: 2,
            },
          ),
        ]);
      }
    } catch (error) {
      console.error(`The ${phase} phase failed:`, error);
      await diagnose(`room-${size}`, [appA, appB, naive]);
      gathered.set(`failed ${size}`, []);
    } finally {
      await floorA.unlisten().catch(() => {});
      await floorB.unlisten().catch(() => {});
      for (const app of [appA, appB]) {
        if (app.page.url().includes('chat_screen')) await app.leaveChat().catch(() => {});
      }
      await sleep(500);
    }
  }

  // Cold opens last: after dozens of them the emulator has been seen to drop the next cold
  // listen's channel, which would spoil the phases after.
  {
    const cold = Math.min(bigRoom, COLD_LIMIT);
    log(`Open phase: room of ${cold.toLocaleString('en')}…`);
    try {
      await seeder.clearRoom();
      await freshClients();
      const { newestText } = await seeder.fillTo(cold, senders);
      await bigRoomOpens({
        appB,
        floorB,
        naive,
        cold,
        coldNewest: newestText,
        timeoutMs: 15000 + cold * 6,
      });
    } catch (error) {
      console.error('The open phase failed:', error);
      await diagnose('open', [appB, naive]);
    }
  }

  const small = mode.sizes[0];
  const pick = (/** @type {string} */ key) => {
    const rows = gathered.get(key);
    if (!rows) throw new Error(`No figures for ${key}: its room phase failed (see above).`);
    return rows;
  };
  await scenario('own-echo', 'Own echo', async () => [
    {
      ...pick(`echo ${small}`)[0],
      target: 'ratio ≤ 1.2 at the median',
      met: pick(`echo ${small}`)[0].ratio <= 1.2,
    },
  ]);
  await scenario('cross-client', 'Cross-client', async () => [
    {
      ...pick(`cross ${small}`)[0],
      target: 'ratio ≤ 1.1',
      met: pick(`cross ${small}`)[0].ratio <= 1.1,
    },
  ]);
  await scenario('big-room-open', 'Big room open', async () => pick('open'));
  await scenario('append', 'Append to big room', async () => [
    {
      ...pick(`append ${bigRoom}`)[0],
      target: 'ratio ≤ 1.2',
      met: pick(`append ${bigRoom}`)[0].ratio <= 1.2,
    },
  ]);
  await scenario('naive', 'Naive peer', async () => pick('naive'));
  await scenario('memory', 'Memory', async () => pick('memory'));
  await scenario('scaling', 'Scaling', async () => {
    const rows = [];
    for (const kind of ['echo', 'append']) {
      const bySize = mode.sizes.map((size) => ({ size, row: pick(`${kind} ${size}`)[0] }));
      for (const { size, row } of bySize)
        rows.push({
          ...row,
          label: `${kind === 'echo' ? 'Own echo' : 'Append'} @ ${size.toLocaleString('en')}`,
        });
      const first = bySize[0];
      const last = bySize[bySize.length - 1];
      const k = growthExponent(
        { size: first.size, cost: first.row.app?.median ?? NaN },
        { size: last.size, cost: last.row.app?.median ?? NaN },
      );
      const kClient = growthExponent(
        { size: first.size, cost: Number(first.row.extra?.appTaskMs) },
        { size: last.size, cost: Number(last.row.extra?.appTaskMs) },
      );
      rows.push({
        label: `${kind === 'echo' ? 'Own echo' : 'Append'} growth ${first.size}→${last.size}`,
        unit: 'exp',
        app: figure([k]),
        target: kind === 'append' ? 'exponent ≤ 1 (at most linear)' : 'report',
        met: kind === 'append' ? k <= 1 : undefined,
        note:
          `time ∝ size^${fixed(k, 2)}` +
          (Number.isFinite(kClient)
            ? `; app main-thread per message ∝ size^${fixed(kClient, 2)}`
            : ''),
      });
    }
    return rows;
  });

  /**
   * Brings an app page onto the chat for a room phase (not a measurement). Right after many
   * cold opens of a big room the emulator sometimes drops the next page's listen channel and
   * its SDK stays offline ("No connection"); then the page is loaded afresh and signed in again
   * (the chat opens on the room), at most twice. Each retry is noted in the summary.
   * @param {AppClient} app
   * @param {string} email
   * @param {string} newestText
   * @param {number} timeoutMs
   */
  async function openForPhase(app, email, newestText, timeoutMs) {
    try {
      await app.openChat(newestText, timeoutMs);
      return;
    } catch (error) {
      console.error(
        `${app.handle.name} did not show the room: ${/** @type {Error} */ (error).message}`,
      );
      await diagnose(`open-${app.handle.name}`, [app]);
    }
    for (let attempt = 1; ; attempt++) {
      retries.push(
        `${app.handle.name}: room of ${newestText.split(' ')[0]} reloaded (attempt ${attempt})`,
      );
      await app.page.goto('about:blank');
      await sleep(1000);
      await app.expect(newestText);
      try {
        await appSignIn(app.page, servers.app, email, PASSWORD);
        await app.painted(newestText, timeoutMs);
        return;
      } catch (error) {
        if (attempt >= 2) throw error;
        console.error(
          `${app.handle.name} still did not show the room: ${/** @type {Error} */ (error).message}`,
        );
      }
    }
  }

  /**
   * The big room opened cold, one client at a time: the app (browser forward to the chat), the
   * floor (a cold listen), the naive list (mounted). Each listener is gone before the next.
   */
  async function bigRoomOpens({ appB, floorB, naive, cold, coldNewest, timeoutMs }) {
    const app = [];
    const floor = [];
    const naiveTimes = [];
    for (let run = 0; run < mode.opens; run++) {
      app.push(await appB.openChat(coldNewest, timeoutMs));
      await appB.leaveChat();
      await sleep(500);
      floor.push(await floorB.open(cold, timeoutMs));
      await sleep(500);
      if (run < mode.naiveOpens) {
        naiveTimes.push(await naive.open(coldNewest, timeoutMs * 4));
        await sleep(500);
      }
    }
    const label = `room of ${cold.toLocaleString('en')}`;
    const appMs = app.map((r) => r.ms);
    const floorMs = floor.map((r) => r.ms);
    const naiveMs = naiveTimes.map((r) => r.ms);
    const appTask = median(app.map((r) => r.taskMs));
    const naiveTask = median(naiveTimes.map((r) => r.taskMs));
    gathered.set('open', [
      ratioRow(`Open → list painted, ${label}`, appMs, floorMs, {
        target: 'ratio ≤ 1.5',
        limit: 1.5,
        note: `main thread: app ${fixed(appTask, 0)} ms, floor ${fixed(median(floor.map((r) => r.taskMs)), 0)} ms`,
      }),
    ]);
    // Both lists wait for the same SDK delivery (the floor), which no list can shorten: what
    // each list adds on top of it is what the virtualised one saves.
    const floorTask = median(floor.map((r) => r.taskMs));
    const appAdded = Math.max(0, median(appMs) - median(floorMs));
    const naiveAdded = median(naiveMs) - median(floorMs);
    const addedWall = naiveAdded / appAdded;
    const addedTask = (naiveTask - floorTask) / Math.max(0, appTask - floorTask);
    const naiveRow = ratioRow(`Naive list open, ${label}`, naiveMs, floorMs, {
      note:
        `naive/ours: ${fixed(median(naiveMs) / median(appMs))}× in all; above the floor ` +
        `${fixed(addedWall)}× wall, ${fixed(addedTask)}× main thread`,
    });
    naiveRow.target = 'ours ≥ 10× faster (above the floor)';
    naiveRow.met = naiveAdded >= 10 * appAdded;
    naiveRow.extra = {
      naiveOverApp: median(naiveMs) / median(appMs),
      appAddedMs: appAdded,
      naiveAddedMs: naiveAdded,
      aboveFloorMainThread: addedTask,
    };
    gathered.set('naive', [naiveRow]);
  }

  /**
   * Alternating sends: the app (A presses Send; A and B paint it) and the floor (floor A writes;
   * floor A and B get it, and app B paints it). All four listen all the time, so both sides see
   * the same emulator load, and drift in the machine's load falls on both alike.
   */
  async function roomReps({ size, label, appA, appB, floorA, floorB, timeoutMs }) {
    const pages = [appA, appB, floorA, floorB].map((client) => client.handle);
    const quietMs = 100 + Math.round(size / 20);
    const echoApp = [];
    const echoFloor = [];
    const crossApp = [];
    const crossFloor = [];
    const appendApp = [];
    const appendAppTask = [];
    const appendFloorTask = [];
    for (let rep = 0; rep < mode.sends; rep++) {
      const mine = `bench ${nonce} app ${size} ${rep}`;
      await appA.expect(mine);
      await appB.expect(mine);
      await floorA.expect(mine);
      await floorB.expect(mine);
      const pressedAt = await appA.send(mine);
      const [own, other] = await Promise.all([
        appA.painted(mine, timeoutMs),
        appB.painted(mine, timeoutMs),
        floorA.arrival(mine, timeoutMs),
        floorB.arrival(mine, timeoutMs),
      ]);
      echoApp.push(own.paintedAt - pressedAt);
      crossApp.push(other.paintedAt - pressedAt);
      await quiet(pages, quietMs);

      const bare = `bench ${nonce} floor ${size} ${rep}`;
      await appA.expect(bare);
      await appB.expect(bare);
      await floorB.expect(bare);
      const tasksBefore = [await appB.handle.taskMs(), await floorB.handle.taskMs()];
      const startedAt = await floorA.write(bare);
      const [self, remote, inApp] = await Promise.all([
        floorA.arrival(bare, timeoutMs),
        floorB.arrival(bare, timeoutMs),
        appB.painted(bare, timeoutMs),
        appA.painted(bare, timeoutMs),
      ]);
      echoFloor.push(self.paintedAt - startedAt);
      crossFloor.push(remote.paintedAt - startedAt);
      appendApp.push(inApp.paintedAt - startedAt);
      await quiet(pages, quietMs);
      appendAppTask.push((await appB.handle.taskMs()) - tasksBefore[0]);
      appendFloorTask.push((await floorB.handle.taskMs()) - tasksBefore[1]);
    }
    gathered.set(`echo ${size}`, [
      ratioRow(`Send press → own bubble, ${label}`, echoApp, echoFloor),
    ]);
    gathered.set(`cross ${size}`, [
      ratioRow(`A's Send → bubble in B, ${label}`, crossApp, crossFloor),
    ]);
    const appTaskMs = median(appendAppTask);
    const floorTaskMs = median(appendFloorTask);
    gathered.set(`append ${size}`, [
      ratioRow(`New message → painted, ${label}`, appendApp, crossFloor, {
        note: `main thread per message: app ${fixed(appTaskMs)} ms, floor ${fixed(floorTaskMs)} ms`,
        extra: { appTaskMs, floorTaskMs },
      }),
    ]);
    for (const client of [floorA, floorB]) {
      const failures = await client.failures();
      if (failures > 0)
        throw new Error(`${client.handle.name} saw ${failures} failed call(s); see its console.`);
    }
  }

  for (const handle of Object.values(handles)) await handle.close();
}

/**
 * Waits until no page's main thread has been busy (3 ms of work or more in any 100 ms) for
 * `forMs`, so that a measurement never queues behind the last one's work. In a big room the
 * emulator sends every listener the whole room again on each write, one listener after
 * another, and each page spends hundreds of ms on it; a page may be idle a while before its turn.
 * @param {import('./lib/clients.mjs').PageHandle[]} pages
 * @param {number} forMs
 */
async function quiet(pages, forMs) {
  const until = Date.now() + 30000;
  let before = await Promise.all(pages.map((page) => page.taskMs()));
  let quietSince = Date.now();
  while (Date.now() - quietSince < forMs && Date.now() < until) {
    await sleep(100);
    const now = await Promise.all(pages.map((page) => page.taskMs()));
    if (!now.every((ms, i) => ms - before[i] < 3)) quietSince = Date.now();
    before = now;
  }
}

/** @param {Row} row */
function cells(row) {
  const fig = (/** @type {Figure | undefined} */ f) =>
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

let exitCode = 0;
try {
  await main();
} catch (error) {
  if (error instanceof BackendError) console.error(error.message);
  else console.error('The bench run stopped:', error);
  exitCode = 1;
} finally {
  await cleanUp();
}

const ran = new Set(scenarios.map((s) => s.id));
for (const [id, title] of [
  ['startup', 'Start-up'],
  ['welcome', 'Welcome animation'],
  ['own-echo', 'Own echo'],
  ['cross-client', 'Cross-client'],
  ['big-room-open', 'Big room open'],
  ['append', 'Append to big room'],
  ['naive', 'Naive peer'],
  ['memory', 'Memory'],
  ['scaling', 'Scaling'],
]) {
  if (!ran.has(id)) scenarios.push({ id, title, ok: false, error: 'did not run', rows: [] });
}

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
  scenarios.flatMap((s) =>
    s.ok || s.rows.length > 0
      ? s.rows.map(cells)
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

const passed = scenarios.filter((s) => s.ok).length;
const failed = scenarios.length - passed;
fs.mkdirSync(path.dirname(outFile), { recursive: true });
fs.writeFileSync(
  outFile,
  `${JSON.stringify({ mode: quick ? 'quick' : 'full', date: new Date(began).toISOString(), tookMs: Date.now() - began, machine: info, config: mode, scenarios, retries, pageErrors, passed, failed }, null, 2)}\n`,
);
console.log(`\nSummary written to ${path.relative(process.cwd(), outFile) || outFile}`);
console.log(finalLine({ passed, failed, skipped: 0 }));
process.exit(failed > 0 || exitCode !== 0 ? 1 : 0);
