// @ts-check
// How the stretch size of the room's listen plays out on the local emulator: for each stretch
// size and room size, a cold open of the floor page (the room read whole, as the app reads it)
// and the arrival of one message while two pages listen. Prints one line per pair.
//
//   node bench/stretch_sizes.mjs [--stretches 2500,5000,9000] [--rooms 12000,30000] [--runs 3]
//   env: VINTREL_BENCH_AUTH_PORT, VINTREL_BENCH_FIRESTORE_PORT (the emulators' ports)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ID, startBackend } from '../scripts/backend.mjs';
import { linesPrinted } from '../scripts/lib/counted_log.mjs';
import { suitePorts } from '../scripts/lib/test_runner/suite_ports.mjs';
import { startStaticServer } from '../scripts/lib/web/static_server.mjs';
import { sleep } from '../test_support/emulator_rest.mjs';

import { buildFloor } from './lib/build.mjs';
import { FloorClient } from './lib/clients.mjs';
import { PASSWORD } from './lib/context.mjs';
import { launchBrowser, openPage } from './lib/pages.mjs';
import { openSeeder } from './lib/seed.mjs';
import { median } from './lib/stats.mjs';

const { values } = parseArgs({
  options: {
    stretches: { type: 'string', default: '2500,5000,9000' },
    rooms: { type: 'string', default: '12000,30000' },
    runs: { type: 'string', default: '3' },
  },
});
const list = (/** @type {string} */ text) => text.split(',').map(Number);
const stretches = list(values.stretches);
const rooms = list(values.rooms).sort((a, b) => a - b);
const runs = Number(values.runs);

const host = '127.0.0.1';
const { authPort, firestorePort } = suitePorts('bench');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-stretches-'));
const backend = await startBackend({
  host,
  authPort,
  firestorePort,
  // An emulator started again (a flood of dropped channels) taints the figures after it: say so.
  log: (line) => console.error(`[emulators] ${line}`),
});
// The emulator says in its log when it drops a channel for holding too much.
const drops = () => linesPrinted(path.join(backend.logDir, 'firestore.log'), /abort the channel/);
const server = await startStaticServer({ root: await buildFloor(work), host });
const seeder = await openSeeder({ host, authPort, firestorePort, projectId: PROJECT_ID });
const browser = await launchBrowser();
const errors = /** @type {string[]} */ ([]);
try {
  const [reader, writer] = ['reader@bench.test', 'writer@bench.test'];
  await seeder.clearAccounts();
  await seeder.clearRoom();
  for (const email of [reader, writer]) await seeder.createAccount(email, PASSWORD);
  console.log('room    stretch  open ms  arrival ms  listens  channels dropped (open, arrival)');
  for (const size of rooms) {
    const { newestText } = await seeder.fillTo(size, [writer]);
    for (const bound of stretches) {
      const url = `http://${host}:${server.port}/?host=${host}&auth=${authPort}&firestore=${firestorePort}&project=${PROJECT_ID}&stretch=${bound}`;
      const pages = [];
      for (const [name, email] of [
        ['a', reader],
        ['b', writer],
      ]) {
        const handle = await openPage(browser, { name, errors });
        await handle.page.goto(url);
        const client = new FloorClient(handle);
        await client.signIn(email, PASSWORD);
        pages.push(client);
      }
      const [a, b] = pages;
      const opens = [];
      const dropsBefore = drops();
      for (let run = 0; run < runs; run++) {
        opens.push((await a.open(size, 120000)).ms);
        await sleep(500);
      }
      const dropsOnOpen = drops() - dropsBefore;
      // Both listening, the room read whole (a write while a stretch is still coming in can
      // make the emulator drop the channel); b writes, a's arrival is timed from its start.
      for (const client of pages) {
        await client.expect(newestText);
        await client.listen();
        await client.arrival(newestText, 120000);
      }
      await sleep(1000);
      const arrivals = [];
      for (let run = 0; run < runs; run++) {
        const text = `arrival ${size} ${bound} ${run}`;
        await a.expect(text);
        const startedAt = await b.write(text);
        arrivals.push((await a.arrival(text, 120000)).paintedAt - startedAt);
        await sleep(500);
      }
      const dropsOnArrival = drops() - dropsBefore - dropsOnOpen;
      await a.unlisten();
      await b.unlisten();
      await sleep(500);
      for (const client of pages) await client.handle.close();
      await seeder.fillTo(size, [writer]);
      console.log(
        `${String(size).padEnd(8)}${String(bound).padEnd(9)}${String(Math.round(median(opens))).padEnd(9)}` +
          `${String(Math.round(median(arrivals))).padEnd(12)}${String(Math.ceil((size + 1) / bound)).padEnd(9)}` +
          `${dropsOnOpen}, ${dropsOnArrival}`,
      );
    }
  }
} finally {
  await browser.close();
  await seeder.close();
  server.close();
  await backend.stop();
  fs.rmSync(work, { recursive: true, force: true });
  if (errors.length > 0) console.error(errors.join('\n'));
}
