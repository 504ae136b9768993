// @ts-check
// Rooms past what one listen of the emulator's browser channel holds (10,000), read whole by
// the app and by the floor through the same stretches: the room grows through each size in
// turn, and at each the app (browser forward to the chat) and the floor (a cold listen) open it
// cold by turns; then, both listening, their heaps; in the middle size, the arrival of a
// message the floor writes. Gathers `whole open N`, `whole heap N` and `whole arrival`.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { USERS } from '../lib/context.mjs';
import { ratioRow } from '../lib/rows.mjs';
import { fixed, median } from '../lib/stats.mjs';

import { clients } from './clients.mjs';
import { SENDERS } from './rooms.mjs';

/** @type {import('../lib/context.mjs').Phase<Map<string, import('../lib/rows.mjs').Row[]>>} */
export const wholeRooms = {
  name: 'whole rooms',
  async run(bench) {
    const { mode, seeder, log } = bench;
    const room = await bench.use(clients);
    const { appB, floorA, floorB } = room;
    /** @type {Map<string, import('../lib/rows.mjs').Row[]>} */
    const gathered = new Map();
    const arrivalSize = mode.wholeSizes[Math.floor(mode.wholeSizes.length / 2)];
    await seeder.clearRoom();
    await room.freshClients();
    for (const size of mode.wholeSizes) {
      const label = `room of ${size.toLocaleString('en')}`;
      log(`Whole room phase: ${label}…`);
      try {
        const { newestText } = await seeder.fillTo(size, SENDERS);
        const timeoutMs = 20000 + size * 2;
        const app = [];
        const floor = [];
        for (let run = 0; run < mode.wholeOpens; run++) {
          app.push(await appB.openChat(newestText, timeoutMs));
          await appB.leaveChat();
          await sleep(500);
          floor.push(await floorB.open(size, timeoutMs));
          await sleep(500);
        }
        const appTask = median(app.map((r) => r.taskMs));
        const floorTask = median(floor.map((r) => r.taskMs));
        gathered.set(`whole open ${size}`, [
          ratioRow(
            `Open → newest painted, ${label}`,
            app.map((r) => r.ms),
            floor.map((r) => r.ms),
            {
              note: `main thread: app ${fixed(appTask, 0)} ms, floor ${fixed(floorTask, 0)} ms`,
              extra: { appTaskMs: appTask, floorTaskMs: floorTask },
            },
          ),
        ]);

        // Both listening, as a reader in the room is.
        await floorB.expect(newestText);
        await floorB.listen();
        await floorB.arrival(newestText, timeoutMs);
        await room.openForPhase(appB, USERS.appB, newestText, timeoutMs);
        await sleep(500);
        const appHeap = [];
        const floorHeap = [];
        for (let i = 0; i < mode.heapReadings; i++) {
          appHeap.push((await appB.handle.heapAfterGc()) / 2 ** 20);
          floorHeap.push((await floorB.handle.heapAfterGc()) / 2 ** 20);
        }
        gathered.set(`whole heap ${size}`, [
          ratioRow(`JS heap, ${label} open`, appHeap, floorHeap, { unit: 'MB' }),
        ]);

        if (size === arrivalSize) {
          const appMs = [];
          const floorMs = [];
          const appTasks = [];
          const floorTasks = [];
          for (let rep = 0; rep < mode.wholeSends; rep++) {
            const text = `bench ${bench.nonce} whole ${size} ${rep}`;
            await appB.expect(text);
            await floorB.expect(text);
            await floorA.expect(text);
            const tasksBefore = [await appB.handle.taskMs(), await floorB.handle.taskMs()];
            const startedAt = await floorA.write(text);
            const [inApp, inFloor] = await Promise.all([
              appB.painted(text, timeoutMs),
              floorB.arrival(text, timeoutMs),
            ]);
            appMs.push(inApp.paintedAt - startedAt);
            floorMs.push(inFloor.paintedAt - startedAt);
            await sleep(1000);
            appTasks.push((await appB.handle.taskMs()) - tasksBefore[0]);
            floorTasks.push((await floorB.handle.taskMs()) - tasksBefore[1]);
          }
          gathered.set('whole arrival', [
            ratioRow(`New message → painted, ${label}`, appMs, floorMs, {
              note: `main thread per message: app ${fixed(median(appTasks))} ms, floor ${fixed(median(floorTasks))} ms`,
            }),
          ]);
          // The messages written count as part of the room from here on.
          await seeder.fillTo(size, SENDERS);
        }
      } catch (error) {
        console.error(`The whole ${label} phase failed:`, error);
        await bench.diagnose(`whole-${size}`, [appB]);
      } finally {
        await floorB.unlisten().catch(() => {});
        if (appB.page.url().includes('chat_screen')) await appB.leaveChat().catch(() => {});
        await sleep(500);
      }
    }
    await seeder.clearRoom();
    return gathered;
  },
};
