// @ts-check
// Memory: the JS heap of app page B in the big room, after forced GCs, against floor B's.
import { pick, withRatioTarget } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default defineScenario({
  id: 'memory',
  title: 'Memory',
  async measure(bench) {
    return [withRatioTarget(pick(await bench.use(rooms), 'memory')[0], 'ratio ≤ 2', 2)];
  },
});
