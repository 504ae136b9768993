// @ts-check
// What every scenario of a run shares: the builds and their servers, the emulators, the seeder,
// the browser, the run's log and clean-up, and the phases measured once for several scenarios.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ID, startBackend } from '../../scripts/backend.mjs';
import { formatDuration } from '../../scripts/lib/test_runner/results.mjs';
import { startStaticServer } from '../../scripts/lib/web/static_server.mjs';

import { buildAll } from './build.mjs';
import { launchBrowser } from './pages.mjs';
import { openSeeder } from './seed.mjs';

export const PASSWORD = 'bench-password';
export const USERS = {
  appA: 'app-a@bench.test',
  appB: 'app-b@bench.test',
  floorA: 'floor-a@bench.test',
  floorB: 'floor-b@bench.test',
  toolkitA: 'toolkit-a@bench.test',
  toolkitB: 'toolkit-b@bench.test',
  naive: 'naive@bench.test',
  // The third reader of the room, as app and as tail floor, and the tabs opened and closed.
  appC: 'app-c@bench.test',
  floorC: 'floor-c@bench.test',
  floorD: 'floor-d@bench.test',
  tabs: 'tabs@bench.test',
};

/**
 * Measurements taken once and read by several scenarios (a room phase feeds four of them).
 * @template T
 * @typedef {{ name: string; run: (bench: Bench) => Promise<T> }} Phase
 */
/**
 * @typedef {'app' | 'appPlain' | 'blank' | 'navigator' | 'naive' | 'floor'} Site
 * @typedef {{ handle: { name: string }; page: import('@playwright/test').Page }} Shown
 * @typedef {object} Bench
 * @property {boolean} quick
 * @property {import('./options.mjs').Mode} mode
 * @property {string} host
 * @property {number} authPort
 * @property {number} firestorePort
 * @property {string} nonce sets this run's messages apart from any other's
 * @property {Record<Site, string>} sites where each build is on disk
 * @property {Record<Site, string>} servers where each build is served
 * @property {string} floorUrl the floor page, pointed at the emulators
 * @property {string} toolkitUrl the toolkit floor page (the floor drawn by React and react-native-web)
 * @property {Awaited<ReturnType<typeof openSeeder>>} seeder (a new one after freshBackend())
 * @property {import('@playwright/test').Browser} browser
 * @property {string[]} pageErrors
 * @property {string[]} retries set-up steps that had to be tried again
 * @property {(line: string) => void} log
 * @property {(label: string, clients: Shown[]) => Promise<void>} diagnose
 * @property {(step: () => Promise<void>) => void} onCleanup
 * @property {<T>(phase: Phase<T>) => Promise<T>} use runs `phase` the first time, then returns its result
 * @property {() => Promise<void>} freshBackend emulators started again, empty, with the run's
 *   accounts (full runs only): a phase's figures untainted by the listens and channel aborts an
 *   earlier phase left in them. The pages need signing in again (freshClients()).
 */

/**
 * The run's work directory, log and clean-up steps (taken in reverse on the way out or on a
 * signal).
 * @param {number} began
 */
export function startRun(began) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-bench-'));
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
   * @param {Shown[]} clients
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

  return {
    workDir,
    /** @type {string[]} */
    pageErrors: [],
    /** @type {string[]} set-up steps that had to be tried again */
    retries: [],
    log,
    diagnose,
    cleanUp,
    /** @param {() => Promise<void>} step */
    onCleanup: (step) => void cleanups.push(step),
  };
}

/**
 * Builds everything, starts the emulators and servers, makes the accounts and opens the browser.
 * @param {import('./options.mjs').Options} options
 * @param {ReturnType<typeof startRun>} run
 * @returns {Promise<Bench>}
 */
export async function startBench(options, run) {
  const { authPort, firestorePort, appRoot } = options;
  const host = '127.0.0.1';
  const { workDir, onCleanup } = run;
  const backendStarting = startBackend({
    host,
    authPort,
    firestorePort,
    // An emulator started again during a phase taints its figures: say so.
    log: (line) => console.error(`[emulators] ${line}`),
  });
  const building = buildAll({ workDir, host, authPort, firestorePort, appRoot });
  let [backend, sites] = await Promise.all([
    backendStarting,
    building.catch(async (error) => {
      await backendStarting.then(
        (b) => b.stop(),
        () => {},
      );
      throw error;
    }),
  ]);
  onCleanup(() => backend.stop());
  run.log('Builds done, emulators up.');

  const servers = /** @type {Record<Site, string>} */ ({});
  for (const name of /** @type {Site[]} */ (Object.keys(sites))) {
    const server = await startStaticServer({ root: sites[name], host });
    onCleanup(() => server.close());
    servers[name] = `http://${host}:${server.port}/`;
  }
  const emulators = `?host=${host}&auth=${authPort}&firestore=${firestorePort}&project=${PROJECT_ID}`;
  const floorUrl = `${servers.floor}${emulators}`;
  const toolkitUrl = `${servers.floor}toolkit.html${emulators}`;

  const openSeeded = async () => {
    const opened = await openSeeder({ host, authPort, firestorePort, projectId: PROJECT_ID });
    await opened.clearAccounts();
    await opened.clearRoom();
    for (const email of Object.values(USERS)) await opened.createAccount(email, PASSWORD);
    return opened;
  };
  let seeder = await openSeeded();
  onCleanup(() => seeder.close());

  const browser = await launchBrowser();
  onCleanup(() => browser.close());

  /** @type {Map<Phase<unknown>, Promise<unknown>>} */
  const phases = new Map();
  /** @type {Bench} */
  const bench = {
    quick: options.quick,
    mode: options.mode,
    host,
    authPort,
    firestorePort,
    nonce: Date.now().toString(36),
    sites,
    servers,
    floorUrl,
    toolkitUrl,
    seeder,
    browser,
    pageErrors: run.pageErrors,
    retries: run.retries,
    log: run.log,
    diagnose: run.diagnose,
    onCleanup,
    async freshBackend() {
      if (options.quick) return;
      run.log('Emulators started again for the next phase.');
      // Every page blank while they restart, so none of them sees its emulator go: the phase
      // loads them again (freshClients()).
      for (const page of browser.contexts().flatMap((context) => context.pages()))
        await page.goto('about:blank');
      await seeder.close();
      await backend.stop();
      backend = await startBackend({ host, authPort, firestorePort, quiet: true });
      seeder = await openSeeded();
      bench.seeder = seeder;
    },
    use(phase) {
      let result = phases.get(phase);
      if (!result) {
        result = phase.run(bench);
        phases.set(phase, result);
      }
      return /** @type {Promise<never>} */ (result);
    },
  };
  return bench;
}
