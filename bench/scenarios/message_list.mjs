// @ts-check
// The message list's own targets, from the room phases: the own echo within one frame of the
// floor in the smallest room and within twice the floor in the largest, and the app's
// main-thread time per appended message at most 5 ms above the floor's at every size (it must
// not grow with the room).
import { figure, pick } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed } from '../lib/stats.mjs';
import { rooms } from '../phases/rooms.mjs';

const FRAME_MS = 16.7;
const ABOVE_FLOOR_MS = 5;

export default defineScenario({
  id: 'message-list',
  title: 'Message list',
  async measure(bench) {
    const gathered = await bench.use(rooms);
    const sizes = bench.mode.sizes;
    const small = sizes[0];
    const big = sizes[sizes.length - 1];
    const echoSmall = pick(gathered, `echo ${small}`)[0];
    const echoBig = pick(gathered, `echo ${big}`)[0];
    const overFrame = (echoSmall.app?.median ?? NaN) - (echoSmall.floor?.median ?? NaN);
    /** @type {import('../lib/rows.mjs').Row[]} */
    const rows = [
      {
        ...echoSmall,
        label: `Own echo above the floor, room of ${small.toLocaleString('en')}`,
        target: `≤ floor + ${FRAME_MS} ms at the median`,
        met: overFrame <= FRAME_MS,
        note: `app − floor = ${fixed(overFrame)} ms`,
      },
      {
        ...echoBig,
        label: `Own echo, room of ${big.toLocaleString('en')}`,
        target: 'ratio ≤ 2 at the median',
        met: (echoBig.ratio ?? NaN) <= 2,
      },
    ];
    for (const size of sizes) {
      const append = pick(gathered, `append ${size}`)[0];
      const above = Number(append.extra?.appTaskMs) - Number(append.extra?.floorTaskMs);
      rows.push({
        label: `Main thread per appended message above the floor, ${size.toLocaleString('en')}`,
        unit: 'ms',
        app: figure([above]),
        target: `≤ ${ABOVE_FLOOR_MS} ms`,
        met: above <= ABOVE_FLOOR_MS,
        note: `app ${fixed(Number(append.extra?.appTaskMs))} ms, floor ${fixed(Number(append.extra?.floorTaskMs))} ms (medians)`,
      });
    }
    return rows;
  },
});
