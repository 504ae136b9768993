// @ts-check
// Cross-client: A's Send pressed → the bubble painted in B, in the smallest room.
import { pick, withRatioTarget } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default defineScenario({
  id: 'cross-client',
  title: 'Cross-client',
  async measure(bench) {
    const row = pick(await bench.use(rooms), `cross ${bench.mode.sizes[0]}`)[0];
    return [withRatioTarget(row, 'ratio ≤ 1.1', 1.1)];
  },
});
