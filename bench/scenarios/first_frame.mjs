// @ts-check
// The welcome screen drawn into the page before the scripts: how soon the app can be pressed
// into the sign-in screen, against the same build without the drawn frame; how the frame hands
// over to the app; and the code that must run before the first press.
import { criticalPathJs } from '../lib/build.mjs';
import { figure, ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, median } from '../lib/stats.mjs';
import { firstPresses } from '../phases/first_press.mjs';
import { startUps } from '../phases/start_ups.mjs';

const blueGrey = [0x60, 0x7d, 0x8b];

/** The channels of `rgb(…)` / `rgba(…)`; NaN for anything else. @param {string} css */
function channels(css) {
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [NaN, NaN, NaN];
}

export default defineScenario({
  id: 'first-frame',
  title: 'First frame and first press',
  async measure(bench) {
    const { app, plain } = await bench.use(firstPresses);
    const { appPaint } = await bench.use(startUps);
    const critical = criticalPathJs(bench.sites.app);
    const handovers = app.filter((load) => load.takeover && load.appAt !== undefined);
    const steps = handovers.map((load) => {
      const rgb = channels(load.takeover?.colour ?? '');
      return Math.max(...rgb.map((channel, i) => Math.abs(channel - blueGrey[i])));
    });
    const lags = handovers.map((load) => (load.takeover?.at ?? NaN) - (load.appAt ?? NaN));
    return [
      ratioRow(
        'Navigation → first press that opens sign-in, vs the build without the drawn frame',
        app.map((load) => load.pressedAt),
        plain.map((load) => load.pressedAt),
        {
          target: 'ratio ≤ 1.0',
          limit: 1.0,
          note: `sign-in shown at ${fixed(median(app.map((l) => l.openedAt)), 0)} vs ${fixed(median(plain.map((l) => l.openedAt)), 0)} ms`,
        },
      ),
      ratioRow(
        'Welcome first paint vs navigation → first press (app)',
        appPaint,
        app.map((load) => load.pressedAt),
        { target: 'report', note: 'how long the drawn frame is all there is' },
      ),
      {
        label: 'Hand-over: colour step of the background (0–255 per channel)',
        app: figure(steps),
        unit: '',
        target: 'report',
        note: `app drawn → frame removed: median ${fixed(median(lags))} ms; ${handovers.length}/${app.length} loads handed over`,
      },
      {
        label: 'Critical-path JS gzip (KB)',
        app: figure([critical.gzip / 1024]),
        unit: 'KB',
        target: '≤ 210 KB',
        met: critical.gzip / 1024 <= 210,
        note: 'the scripts index.html loads; the later screens and the service worker come after',
      },
    ];
  },
});
