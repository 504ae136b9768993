// @ts-check
// How the room's read path plays out on the local emulator: for each room size, one REST query of
// the whole room (the floor of any read), a cold open of the floor page (the room read as the app
// reads it) at each history query size, and the time the emulator takes to store one message with
// no reader and with one reader listening. Prints one line per room size and query size.
//
//   node bench/read_sizes.mjs [--chunks 10000,25000,0] [--rooms 10000,30000,50000,100000] [--runs 3]
//   (a chunk of 0 reads the history in one query) env: VINTREL_BENCH_AUTH_PORT,
//   VINTREL_BENCH_FIRESTORE_PORT (the emulators' ports)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ID, startBackend } from '../scripts/backend.mjs';
import { startStaticServer } from '../scripts/lib/static_server.mjs';
import { suitePorts } from '../scripts/lib/suite_ports.mjs';
import { emulatorCall, seedMessages, sleep } from '../test_support/emulator_rest.mjs';

import { buildFloor } from './lib/build.mjs';
import { FloorClient } from './lib/clients.mjs';
import { PASSWORD } from './lib/context.mjs';
import { launchBrowser, openPage } from './lib/pages.mjs';
import { openSeeder, seedId } from './lib/seed.mjs';
import { median } from './lib/stats.mjs';

const { values } = parseArgs({
  options: {
    chunks: { type: 'string', default: '10000,25000,0' },
    rooms: { type: 'string', default: '10000,30000,50000,100000' },
    runs: { type: 'string', default: '3' },
  },
});
const list = (/** @type {string} */ text) => text.split(',').map(Number);
const chunks = list(values.chunks).map((chunk) => chunk || 1e9);
const rooms = list(values.rooms).sort((a, b) => a - b);
const runs = Number(values.runs);

const host = '127.0.0.1';
const { authPort, firestorePort } = suitePorts('bench');
const emulators = { host, authPort, firestorePort, projectId: PROJECT_ID };
const documents = `http://${host}:${firestorePort}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-read-sizes-'));
const backend = await startBackend({ host, authPort, firestorePort, quiet: true });
const server = await startStaticServer({ root: await buildFloor(work), host });
const seeder = await openSeeder(emulators);
const browser = await launchBrowser();
const errors = /** @type {string[]} */ ([]);

/** One REST query of the whole room, past the rules: ms until its answer is parsed. */
async function wholeRoomQuery() {
  const started = performance.now();
  const response = await emulatorCall(`${documents}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'messages' }],
        orderBy: [{ field: { fieldPath: '__name__' } }],
      },
    }),
  });
  await response.json();
  return performance.now() - started;
}

let written = 0;
/** The median ms the emulator takes to store one message (a REST commit), over seven. */
async function writeMs() {
  const times = [];
  for (let i = 0; i < 7; i += 1) {
    const started = performance.now();
    // Dated a day back as the seeded ones are, so no reader holds them in its tail.
    const id = seedId(Date.now() - 24 * 3600 * 1000, 1e7 + written++);
    await seedMessages([{ id, fields: { text: { stringValue: 'timed' } } }], emulators);
    times.push(performance.now() - started);
  }
  return median(times);
}

const round = (/** @type {number} */ ms) => String(Math.round(ms));
try {
  const reader = 'reader@bench.test';
  await seeder.clearAccounts();
  await seeder.clearRoom();
  await seeder.createAccount(reader, PASSWORD);
  console.log('room     chunk    REST ms  open ms  ratio  write ms (none, one reader)');
  for (const size of rooms) {
    await seeder.fillTo(size, [reader]);
    const rest = [];
    for (let run = 0; run < runs; run++) rest.push(await wholeRoomQuery());
    for (const chunk of chunks) {
      const url = `http://${host}:${server.port}/?host=${host}&auth=${authPort}&firestore=${firestorePort}&project=${PROJECT_ID}&chunk=${chunk}`;
      const handle = await openPage(browser, { name: 'reader', errors });
      await handle.page.goto(url);
      const client = new FloorClient(handle);
      await client.signIn(reader, PASSWORD);
      const opens = [];
      for (let run = 0; run < runs; run++) {
        opens.push((await client.open(size, 120000)).ms);
        await sleep(500);
      }
      const alone = await writeMs();
      await client.listen();
      await sleep(2000);
      const withReader = await writeMs();
      await client.unlisten();
      await sleep(500);
      await handle.close();
      const shownChunk = chunk >= 1e9 ? 'whole' : String(chunk);
      console.log(
        `${String(size).padEnd(9)}${shownChunk.padEnd(9)}${round(median(rest)).padEnd(9)}` +
          `${round(median(opens)).padEnd(9)}${(median(opens) / median(rest)).toFixed(2).padEnd(7)}` +
          `${round(alone)}, ${round(withReader)}`,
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
