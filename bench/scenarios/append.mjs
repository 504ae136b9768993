// @ts-check
// Append to the big room: another client writes → app page B paints it.
import { pick, withRatioTarget } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default defineScenario({
  id: 'append',
  title: 'Append to big room',
  async measure(bench) {
    const bigRoom = bench.mode.sizes[bench.mode.sizes.length - 1];
    const row = pick(await bench.use(rooms), `append ${bigRoom}`)[0];
    return [withRatioTarget(row, 'ratio ≤ 1.2', 1.2)];
  },
});
