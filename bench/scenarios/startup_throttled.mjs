// @ts-check
// The start-up rows on a CPU slowed 4×, each against its floor in the same run: the welcome
// screen's first paint against the blank page, the first press into the sign-in screen against
// the build without the drawn frame and against the blank navigator page's first paint, and the
// longest main-thread task before that press.
import { ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, median } from '../lib/stats.mjs';
import { CPU_SLOWDOWN, throttledStartUps } from '../phases/throttled_start_ups.mjs';

export default defineScenario({
  id: 'startup-4x',
  title: `Start-up on a ${CPU_SLOWDOWN}× slower CPU`,
  async measure(bench) {
    const { app, plain, blank, navigator } = await bench.use(throttledStartUps);
    const at = (/** @type {{ at: number }[]} */ loads) => loads.map((l) => l.at);
    const x = `${CPU_SLOWDOWN}× CPU:`;
    const longest = app.map((l) => l.longestTask);
    return [
      ratioRow(
        `${x} welcome first paint vs blank page`,
        app.map((l) => l.firstPaint),
        at(blank),
        { target: 'ratio ≤ 1.0', limit: 1.0 },
      ),
      ratioRow(`${x} blank navigator page vs blank page`, at(navigator), at(blank), {
        target: 'report',
      }),
      ratioRow(
        `${x} navigation → first press into sign-in, vs the build without the drawn frame`,
        at(app),
        at(plain),
        { target: 'ratio ≤ 1.0', limit: 1.0 },
      ),
      ratioRow(
        `${x} navigation → first press into sign-in, vs the blank navigator page's first paint`,
        at(app),
        at(navigator),
        { target: 'report', note: 'the navigator page draws a View and does nothing else' },
      ),
      {
        ...ratioRow(
          `${x} longest main-thread task before the first press, vs the navigator page's before its paint`,
          longest,
          navigator.map((l) => l.longestTask),
          {
            note: `from the Long Tasks API (0 = none of 50 ms or more); without the drawn frame: ${fixed(median(plain.map((l) => l.longestTask)), 0)} ms`,
          },
        ),
        target: '≤ 100 ms at the median',
        met: median(longest) <= 100,
      },
    ];
  },
});
