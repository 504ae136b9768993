// @ts-check
// Lighthouse in its mobile preset (simulated 4× slower CPU, slow 4G) on the app's export served
// by the Firebase Hosting emulator: the median of three cold loads (one in quick mode, which
// only checks that it runs). The same run by hand: node bench/lighthouse.mjs.
import { figure } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, median } from '../lib/stats.mjs';
import { lighthouseOnHosting } from '../lighthouse.mjs';

export default defineScenario({
  id: 'lighthouse',
  title: 'Lighthouse, mobile, on the Hosting emulator',
  async measure(bench) {
    const loads = await lighthouseOnHosting({
      publicDir: bench.sites.app,
      loads: bench.quick ? 1 : 3,
      log: bench.log,
    });
    const of = (/** @type {(l: (typeof loads)[number]) => number} */ pick) => loads.map(pick);
    const score = of((l) => l.score);
    const tbt = of((l) => l.tbtMs);
    const tti = of((l) => l.ttiMs);
    const longest = loads.map((l) => l.longestTask);
    return [
      {
        label: 'Lighthouse performance score',
        app: figure(score),
        unit: '',
        target: '≥ 95 at the median',
        met: median(score) >= 95,
        note: `each load: ${score.join(' / ')}; accessibility ${median(of((l) => l.accessibility))}, best practices ${median(of((l) => l.bestPractices))}`,
      },
      {
        label: 'Lighthouse total blocking time',
        app: figure(tbt),
        unit: 'ms',
        target: '≤ 150 ms at the median',
        met: median(tbt) <= 150,
        note: `each load: ${tbt.map((v) => fixed(v, 0)).join(' / ')}`,
      },
      {
        label: 'Lighthouse time to interactive',
        app: figure(tti),
        unit: 'ms',
        target: '≤ 1500 ms at the median',
        met: median(tti) <= 1500,
      },
      {
        label: 'Lighthouse longest main-thread task',
        app: figure(longest.map((t) => t?.ms ?? 0)),
        unit: 'ms',
        target: 'report',
        note: longest
          .map((t) =>
            t ? `${fixed(t.ms, 0)} ms at ${fixed(t.startMs, 0)} (${t.url || '?'})` : 'none',
          )
          .join('; '),
      },
      {
        label: 'Lighthouse first / largest contentful paint',
        app: figure(of((l) => l.fcpMs)),
        unit: 'ms',
        target: 'report',
        note: `largest contentful paint ${fixed(median(of((l) => l.lcpMs)), 0)} ms; speed index ${fixed(median(of((l) => l.speedIndexMs)), 0)} ms`,
      },
    ];
  },
});
