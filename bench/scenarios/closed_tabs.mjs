// @ts-check
// Write time after eight tabs of a 30,000 room were opened and closed, against before them.
import { ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, median } from '../lib/stats.mjs';
import { closedTabs } from '../phases/closed_tabs.mjs';

export default defineScenario({
  id: 'closed-tabs',
  title: 'Closed tabs',
  fullOnly: true,
  async measure(bench) {
    const { before, open, after } = await bench.use(closedTabs);
    const { tabs, tabsRoom } = bench.mode;
    return [
      ratioRow(
        `Write acknowledged after ${tabs} closed tabs, room of ${tabsRoom.toLocaleString('en')}`,
        after,
        before,
        {
          target: 'ratio ≤ 1.5 (before them)',
          limit: 1.5,
          note: `Vintrel column: after the tabs; floor column: before them, no reader; with the tabs open: ${fixed(median(open))} ms`,
        },
      ),
    ];
  },
});
