// @ts-check
// Whole rooms: rooms of 10,000 to 50,000 messages opened cold (app against the floor, both
// through the same stretches), the heap with each open, the arrival in the middle one, and how
// the open time grows with the room.
import { figure, pick } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, growthExponent } from '../lib/stats.mjs';
import { wholeRooms } from '../phases/whole_rooms.mjs';

export default defineScenario({
  id: 'whole-rooms',
  title: 'Whole rooms',
  async measure(bench) {
    const gathered = await bench.use(wholeRooms);
    const sizes = bench.mode.wholeSizes;
    /** @type {import('../lib/rows.mjs').Row[]} */
    const rows = [];
    const opens = sizes.map((size) => pick(gathered, `whole open ${size}`)[0]);
    for (const row of opens)
      rows.push({ ...row, target: 'ratio ≤ 1.3', met: (row.ratio ?? NaN) <= 1.3 });
    for (const size of sizes) {
      const row = pick(gathered, `whole heap ${size}`)[0];
      rows.push({ ...row, target: 'ratio ≤ 2', met: (row.ratio ?? NaN) <= 2 });
    }
    rows.push({ ...pick(gathered, 'whole arrival')[0], target: 'report' });
    const first = opens[0];
    const last = opens[opens.length - 1];
    const k = growthExponent(
      { size: sizes[0], cost: first.app?.median ?? NaN },
      { size: sizes[sizes.length - 1], cost: last.app?.median ?? NaN },
    );
    const kFloor = growthExponent(
      { size: sizes[0], cost: first.floor?.median ?? NaN },
      { size: sizes[sizes.length - 1], cost: last.floor?.median ?? NaN },
    );
    rows.push({
      label: `Open growth ${sizes[0]}→${sizes[sizes.length - 1]}`,
      unit: 'exp',
      app: figure([k]),
      target: 'exponent ≤ 1 (at most linear)',
      met: k <= 1,
      note: `time ∝ size^${fixed(k, 2)}; floor ∝ size^${fixed(kFloor, 2)}`,
    });
    return rows;
  },
});
