// @ts-check
// The big room opened cold, one client at a time: the app (browser forward to the chat), the
// floor (a cold listen), the naive list (mounted). Each listener is gone before the next.
// Gathers `open` and `naive`. It runs after the room phases (the registry's order sees to that):
// after dozens of cold opens the emulator has been seen to drop the next cold listen's channel,
// which would spoil a room phase after them.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { ratioRow } from '../lib/rows.mjs';
import { fixed, median } from '../lib/stats.mjs';

import { clients } from './clients.mjs';
import { COLD_LIMIT, SENDERS } from './rooms.mjs';

/** @type {import('../lib/context.mjs').Phase<Map<string, import('../lib/rows.mjs').Row[]>>} */
export const coldOpens = {
  name: 'cold opens',
  async run(bench) {
    const { mode, seeder } = bench;
    /** @type {Map<string, import('../lib/rows.mjs').Row[]>} */
    const gathered = new Map();
    const room = await bench.use(clients);
    const { appB, floorB, naive } = room;
    const cold = Math.min(mode.sizes[mode.sizes.length - 1], COLD_LIMIT);
    bench.log(`Open phase: room of ${cold.toLocaleString('en')}…`);
    try {
      await seeder.clearRoom();
      await room.freshClients();
      const { newestText } = await seeder.fillTo(cold, SENDERS);
      const timeoutMs = 15000 + cold * 6;
      const app = [];
      const floor = [];
      const naiveTimes = [];
      for (let run = 0; run < mode.opens; run++) {
        app.push(await appB.openChat(newestText, timeoutMs));
        await appB.leaveChat();
        await sleep(500);
        floor.push(await floorB.open(cold, timeoutMs));
        await sleep(500);
        if (run < mode.naiveOpens) {
          naiveTimes.push(await naive.open(newestText, timeoutMs * 4));
          await sleep(500);
        }
      }
      const label = `room of ${cold.toLocaleString('en')}`;
      const appMs = app.map((r) => r.ms);
      const floorMs = floor.map((r) => r.ms);
      const naiveMs = naiveTimes.map((r) => r.ms);
      const appTask = median(app.map((r) => r.taskMs));
      const naiveTask = median(naiveTimes.map((r) => r.taskMs));
      const floorTask = median(floor.map((r) => r.taskMs));
      gathered.set('open', [
        ratioRow(`Open → list painted, ${label}`, appMs, floorMs, {
          note: `main thread: app ${fixed(appTask, 0)} ms, floor ${fixed(floorTask, 0)} ms`,
        }),
      ]);
      // Both lists wait for the same SDK delivery (the floor), which no list can shorten: what
      // each list adds on top of it is what the virtualised one saves.
      const appAdded = Math.max(0, median(appMs) - median(floorMs));
      const naiveAdded = median(naiveMs) - median(floorMs);
      const addedWall = naiveAdded / appAdded;
      const addedTask = (naiveTask - floorTask) / Math.max(0, appTask - floorTask);
      const naiveRow = ratioRow(`Naive list open, ${label}`, naiveMs, floorMs, {
        note:
          `naive/ours: ${fixed(median(naiveMs) / median(appMs))}× in all; above the floor ` +
          `${fixed(addedWall)}× wall, ${fixed(addedTask)}× main thread`,
      });
      naiveRow.extra = {
        naiveOverApp: median(naiveMs) / median(appMs),
        appAddedMs: appAdded,
        naiveAddedMs: naiveAdded,
        aboveFloorMainThread: addedTask,
      };
      gathered.set('naive', [naiveRow]);
    } catch (error) {
      console.error('The open phase failed:', error);
      await bench.diagnose('open', [appB, naive]);
    }
    return gathered;
  },
};
