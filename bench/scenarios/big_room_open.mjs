// @ts-check
// Big room open: browser forward onto the chat of the largest room → its newest bubble painted.
import { pick, withRatioTarget } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { coldOpens } from '../phases/cold_opens.mjs';

export default defineScenario({
  id: 'big-room-open',
  title: 'Big room open',
  async measure(bench) {
    const row = pick(await bench.use(coldOpens), 'open')[0];
    return [withRatioTarget(row, 'ratio ≤ 1.5', 1.5)];
  },
});
