// @ts-check
// Naive peer: the big room in a plain list of every message, against ours, each above the floor.
import { pick } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { coldOpens } from '../phases/cold_opens.mjs';

export default defineScenario({
  id: 'naive',
  title: 'Naive peer',
  async measure(bench) {
    const row = pick(await bench.use(coldOpens), 'naive')[0];
    const added = { app: Number(row.extra?.appAddedMs), naive: Number(row.extra?.naiveAddedMs) };
    return [
      {
        ...row,
        target: 'ours ≥ 10× faster (above the floor)',
        met: added.naive >= 10 * added.app,
      },
    ];
  },
});
