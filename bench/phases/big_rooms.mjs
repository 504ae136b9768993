// @ts-check
// Big rooms opened cold: the room grows through each size in turn, and at each the app (browser
// forward to the chat) and the two one-read floors (one REST runQuery of the whole room; the
// lite SDK's getDocs of it) take turns; then the heaps, the app on the chat and the floor
// holding the getDocs read. Gathers `big open N` (app, rest, lite) and `big heap N` per size.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { USERS } from '../lib/context.mjs';
import { figure } from '../lib/rows.mjs';
import { median } from '../lib/stats.mjs';

import { clients } from './clients.mjs';
import { SENDERS } from './rooms.mjs';

/**
 * @typedef {{ ms: number; taskMs: number }} Opened
 * @typedef {{ app: Opened[]; rest: Opened[]; lite: Opened[] }} Opens
 * @typedef {{ app: import('../lib/rows.mjs').Figure; floor: import('../lib/rows.mjs').Figure }} Heaps
 */

/** @type {import('../lib/context.mjs').Phase<Map<number, { opens?: Opens; heap?: Heaps }>>} */
export const bigRooms = {
  name: 'big rooms',
  async run(bench) {
    const { mode, log } = bench;
    const room = await bench.use(clients);
    const { appB, floorB } = room;
    /** @type {Map<number, { opens?: Opens; heap?: Heaps }>} */
    const gathered = new Map();
    await bench.freshBackend();
    await room.freshClients();
    for (const size of mode.bigSizes) {
      const label = `room of ${size.toLocaleString('en')}`;
      log(`Big room phase: ${label}…`);
      /** @type {{ opens?: Opens; heap?: Heaps }} */
      const result = {};
      gathered.set(size, result);
      try {
        const { newestText } = await bench.seeder.fillTo(size, SENDERS);
        const timeoutMs = 30000 + size;
        /** @type {Opens} */
        const opens = { app: [], rest: [], lite: [] };
        for (let run = 0; run < mode.bigOpens; run++) {
          opens.app.push(await appB.openChat(newestText, timeoutMs));
          await appB.leaveChat();
          await sleep(500);
          opens.rest.push(await floorB.read('rest', size, timeoutMs));
          await floorB.forget();
          await sleep(500);
          opens.lite.push(await floorB.read('lite', size, timeoutMs));
          await sleep(500);
        }
        result.opens = opens;

        // The floor still holds its last getDocs read: the SDK's documents of the whole room.
        await room.openForPhase(appB, USERS.appB, newestText, timeoutMs);
        await sleep(500);
        const app = [];
        const floor = [];
        for (let i = 0; i < mode.heapReadings; i++) {
          app.push(await appB.handle.heapAfterGc());
          floor.push(await floorB.handle.heapAfterGc());
        }
        result.heap = { app: figure(app), floor: figure(floor) };
      } catch (error) {
        console.error(`The big ${label} phase failed:`, error);
        await bench.diagnose(`big-${size}`, [appB]);
      } finally {
        await floorB.forget().catch(() => {});
        if (appB.page.url().includes('chat_screen')) await appB.leaveChat().catch(() => {});
        await sleep(500);
      }
    }
    await bench.seeder.clearRoom();
    return gathered;
  },
};

/** @param {Opened[]} opens */
export const medianTask = (opens) => median(opens.map((o) => o.taskMs));
