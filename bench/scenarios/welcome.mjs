// @ts-check
// The welcome fade: the longest gap between frames while the background changes colour.
import { figure } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, median, quantile } from '../lib/stats.mjs';
import { startUps } from '../phases/start_ups.mjs';

/**
 * The fade's frames: from the first frame with the background in the DOM to the frame whose
 * colour is the last one it takes; the longest gap between frames in that stretch.
 * @param {{ at: number; colour?: string }[]} frames
 */
function fadeIntervals(frames) {
  const start = frames.findIndex((f) => f.colour);
  if (start < 0) throw new Error('The welcome background never appeared in the frames recorded.');
  const final = frames[frames.length - 1].colour;
  let end = start;
  for (let i = start; i < frames.length; i++) if (frames[i].colour !== final) end = i + 1;
  if (end >= frames.length - 1)
    throw new Error('The fade had not finished when recording stopped.');
  const intervals = [];
  for (let i = start + 1; i <= end; i++) intervals.push(frames[i].at - frames[i - 1].at);
  return { intervals, fadeMs: frames[end].at - frames[start].at, final };
}

export default defineScenario({
  id: 'welcome',
  title: 'Welcome animation',
  async measure(bench) {
    const runs = (await bench.use(startUps)).fadeFrames.map(fadeIntervals);
    if (runs.length === 0) throw new Error('No start-up run recorded its frames.');
    const longest = runs.map((run) => Math.max(...run.intervals));
    const all = runs.flatMap((run) => run.intervals);
    const worst = median(longest);
    return [
      {
        label: 'Longest frame interval in the 1 s fade',
        app: figure(longest),
        unit: 'ms',
        target: 'median of runs ≤ 33 ms',
        met: worst <= 33,
        note: `all intervals: median ${fixed(median(all))}, p95 ${fixed(quantile(all, 0.95))}; fade took ${fixed(median(runs.map((r) => r.fadeMs)), 0)} ms`,
      },
    ];
  },
});
