// @ts-check
// Own echo: Send pressed → the sender's own bubble painted, in the smallest room.
import { pick, withRatioTarget } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default defineScenario({
  id: 'own-echo',
  title: 'Own echo',
  async measure(bench) {
    const row = pick(await bench.use(rooms), `echo ${bench.mode.sizes[0]}`)[0];
    return [withRatioTarget(row, 'ratio ≤ 1.2 at the median', 1.2)];
  },
});
