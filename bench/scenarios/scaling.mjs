// @ts-check
// Scaling: own echo and append at each room size, and how they grow between the smallest room
// and the largest (time ∝ size^k).
import { figure, pick } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, growthExponent } from '../lib/stats.mjs';
import { rooms } from '../phases/rooms.mjs';

export default defineScenario({
  id: 'scaling',
  title: 'Scaling',
  async measure(bench) {
    const gathered = await bench.use(rooms);
    const rows = [];
    for (const kind of ['echo', 'append']) {
      const name = kind === 'echo' ? 'Own echo' : 'Append';
      const bySize = bench.mode.sizes.map((size) => ({
        size,
        row: pick(gathered, `${kind} ${size}`)[0],
      }));
      for (const { size, row } of bySize)
        rows.push({ ...row, label: `${name} @ ${size.toLocaleString('en')}` });
      const first = bySize[0];
      const last = bySize[bySize.length - 1];
      const k = growthExponent(
        { size: first.size, cost: first.row.app?.median ?? NaN },
        { size: last.size, cost: last.row.app?.median ?? NaN },
      );
      const kClient = growthExponent(
        { size: first.size, cost: Number(first.row.extra?.appTaskMs) },
        { size: last.size, cost: Number(last.row.extra?.appTaskMs) },
      );
      rows.push({
        label: `${name} growth ${first.size}→${last.size}`,
        unit: 'exp',
        app: figure([k]),
        target: kind === 'append' ? 'exponent ≤ 1 (at most linear)' : 'report',
        met: kind === 'append' ? k <= 1 : undefined,
        note:
          `time ∝ size^${fixed(k, 2)}` +
          (Number.isFinite(kClient)
            ? `; app main-thread per message ∝ size^${fixed(kClient, 2)}`
            : ''),
      });
    }
    return rows;
  },
});
