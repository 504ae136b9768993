// @ts-check
// The start-up rows again on a CPU slowed 4× (CDP Emulation.setCPUThrottlingRate), the way a
// mid-range phone runs the page: cold loads of the app pressed into the sign-in screen, of the
// same build without its drawn frame, of the blank page and of the blank navigator page,
// interleaved. Each load also notes the longest main-thread task from navigation to its mark
// (the press, or the floor page's first paint), from the Long Tasks API.
import { openPage } from '../lib/pages.mjs';

import { pressProbe } from './first_press.mjs';

export const CPU_SLOWDOWN = 4;

/** Installed before the page's scripts: every long task (≥ 50 ms) of the page. */
function longTaskProbe() {
  /** @type {{ start: number; duration: number }[]} */
  const tasks = [];
  /** @type {Window & { __longTasks?: typeof tasks }} */ (window).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The longest task that began before `until`; 0 when none reached the API's 50 ms.
 * @param {{ start: number; duration: number }[]} tasks
 * @param {number} until
 */
export function longestBefore(tasks, until) {
  return tasks.filter((t) => t.start < until).reduce((most, t) => Math.max(most, t.duration), 0);
}

/**
 * One throttled cold load; `mark` waits in the page for the moment measured and returns it.
 * @param {import('../lib/context.mjs').Bench} bench
 * @param {string} url
 * @param {{ press?: boolean; selector: string }} what press: press "Log In" (the app) and
 *   take the press as the mark; selector: the element whose first frame is the first paint
 *   (and the mark, without a press)
 */
async function throttledLoad(bench, url, { press = false, selector }) {
  const handle = await openPage(bench.browser, {
    name: `4× ${url}`,
    errors: bench.pageErrors,
    probe: { firstSelector: selector },
  });
  try {
    await handle.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await handle.page.addInitScript(longTaskProbe);
    if (press) await handle.page.addInitScript(pressProbe);
    await handle.page.goto(url, { waitUntil: 'commit' });
    const markAt = press
      ? await handle.page
          .waitForFunction(
            () => {
              const state =
                /** @type {Window & { __press?: { pressedAt?: number; openedAt?: number } }} */ (
                  window
                ).__press;
              return state?.openedAt !== undefined ? state.pressedAt : undefined;
            },
            null,
            { polling: 100, timeout: 60000 },
          )
          .then((h) => /** @type {Promise<number>} */ (h.jsonValue()))
      : await handle.page
          .waitForFunction(() => window.__probe.first()?.paintedAt, null, {
            polling: 100,
            timeout: 60000,
          })
          .then((h) => /** @type {Promise<number>} */ (h.jsonValue()));
    // A task still running at the mark is reported once it ends.
    await handle.page.waitForTimeout(200);
    const tasks = await handle.page.evaluate(
      () =>
        /** @type {Window & { __longTasks?: { start: number; duration: number }[] }} */ (window)
          .__longTasks ?? [],
    );
    const firstPaint = await handle.page.evaluate(() => window.__probe.first()?.paintedAt ?? NaN);
    return { at: markAt, firstPaint, longestTask: longestBefore(tasks, markAt) };
  } finally {
    await handle.close();
  }
}

/**
 * @typedef {{ at: number; firstPaint: number; longestTask: number }} ThrottledLoad
 * @type {import('../lib/context.mjs').Phase<{ app: ThrottledLoad[]; plain: ThrottledLoad[];
 *   blank: ThrottledLoad[]; navigator: ThrottledLoad[] }>}
 */
export const throttledStartUps = {
  name: 'throttled start-ups',
  async run(bench) {
    const { servers } = bench;
    /** @type {Record<'app' | 'plain' | 'blank' | 'navigator', ThrottledLoad[]>} */
    const loads = { app: [], plain: [], blank: [], navigator: [] };
    const blankPage = '[data-testid="blank-page"]';
    const welcome = '[data-testid="welcome-background"]';
    for (let run = 0; run < bench.mode.startups; run++) {
      loads.app.push(await throttledLoad(bench, servers.app, { press: true, selector: welcome }));
      loads.plain.push(
        await throttledLoad(bench, servers.appPlain, { press: true, selector: welcome }),
      );
      loads.blank.push(await throttledLoad(bench, servers.blank, { selector: blankPage }));
      loads.navigator.push(await throttledLoad(bench, servers.navigator, { selector: blankPage }));
    }
    return loads;
  },
};
