// @ts-check
// Start-up: the web JS size and the welcome screen's first paint, against the blank page of the
// same toolkit and the blank page inside the navigator.
import { jsSize } from '../lib/build.mjs';
import { figure, ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed } from '../lib/stats.mjs';
import { startUps } from '../phases/start_ups.mjs';

export default defineScenario({
  id: 'startup',
  title: 'Start-up',
  async measure(bench) {
    const app = jsSize(bench.sites.app);
    const blank = jsSize(bench.sites.blank);
    const navigator = jsSize(bench.sites.navigator);
    const { appPaint, blankPaint, navigatorPaint } = await bench.use(startUps);
    return [
      {
        label: 'Web JS gzip (KB)',
        app: figure([app.gzip / 1024]),
        floor: figure([blank.gzip / 1024]),
        unit: 'KB',
        ratio: app.gzip / blank.gzip,
        note: `raw ${fixed(app.raw / 1024, 0)} KB vs ${fixed(blank.raw / 1024, 0)} KB; report only`,
      },
      ratioRow('Welcome first paint vs blank page', appPaint, blankPaint, {
        target: 'ratio ≤ 1.5',
        limit: 1.5,
      }),
      // What the navigation library alone costs: the same blank View inside a native stack.
      ratioRow('Blank navigator page vs blank page', navigatorPaint, blankPaint, {
        target: 'report',
        note: `JS gzip ${fixed(navigator.gzip / 1024, 0)} KB`,
      }),
      ratioRow('Welcome first paint vs blank navigator page', appPaint, navigatorPaint, {
        target: 'report',
      }),
    ];
  },
});
