// @ts-check
// Fast scrolling through the big room: no frame with a blank stretch in view, the longest frame
// within two frames (≤ 33 ms) and the p95 within 20 ms; the naive list (every row in the page)
// is the floor the browser sets for scrolling that much.
import { pick } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fling } from '../phases/fling.mjs';

export default defineScenario({
  id: 'fast-scroll',
  title: 'Fast scrolling',
  async measure(bench) {
    const [frames, blank] = pick(await bench.use(fling), 'fling');
    const longest = Number(frames.extra?.appLongest);
    return [
      {
        ...frames,
        target: 'longest ≤ 33 ms, p95 ≤ 20 ms',
        met: longest <= 33 && (frames.app?.p95 ?? NaN) <= 20,
      },
      { ...blank, target: '0 frames', met: blank.app?.median === 0 },
    ];
  },
});
