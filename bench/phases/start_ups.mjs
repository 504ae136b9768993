// @ts-check
// Cold loads of the app, the blank page and the blank navigator page, interleaved so that drift
// in the machine's load falls on all alike. The first few app loads record their frames for
// the welcome fade.
import { openPage } from '../lib/pages.mjs';

/**
 * One cold load: ms from navigation start to the first frame with `selector` in the DOM, and
 * the frames recorded meanwhile.
 * @param {import('../lib/context.mjs').Bench} bench
 * @param {string} url
 * @param {string} selector
 * @param {number} frameMs
 */
async function coldLoad(bench, url, selector, frameMs) {
  const handle = await openPage(bench.browser, {
    name: `load ${url}`,
    errors: bench.pageErrors,
    probe: { firstSelector: selector, frameMs, watchSelector: selector },
  });
  try {
    await handle.page.goto(url, { waitUntil: 'commit' });
    await handle.page.waitForFunction(() => window.__probe.first() !== undefined, null, {
      polling: 50,
      timeout: 30000,
    });
    const first = await handle.page.evaluate(() => window.__probe.first());
    if (!first) throw new Error(`${url}: the first paint was not recorded.`);
    if (frameMs > 0)
      await handle.page.waitForFunction((ms) => performance.now() > ms + 100, frameMs, {
        polling: 100,
        timeout: frameMs + 30000,
      });
    const frames = frameMs > 0 ? await handle.page.evaluate(() => window.__probe.frames()) : [];
    return { firstPaint: first.paintedAt, frames };
  } finally {
    await handle.close();
  }
}

/** @type {import('../lib/context.mjs').Phase<{ appPaint: number[]; blankPaint: number[]; navigatorPaint: number[]; fadeFrames: { at: number; colour?: string }[][] }>} */
export const startUps = {
  name: 'start-ups',
  async run(bench) {
    const { mode, servers } = bench;
    /** @type {number[]} */
    const appPaint = [];
    /** @type {number[]} */
    const blankPaint = [];
    /** @type {number[]} */
    const navigatorPaint = [];
    /** @type {{ at: number; colour?: string }[][]} */
    const fadeFrames = [];
    for (let run = 0; run < mode.startups; run++) {
      const appLoad = await coldLoad(
        bench,
        servers.app,
        '[data-testid="welcome-background"]',
        run < mode.fades ? 2500 : 0,
      );
      appPaint.push(appLoad.firstPaint);
      if (run < mode.fades) fadeFrames.push(appLoad.frames);
      blankPaint.push(
        (await coldLoad(bench, servers.blank, '[data-testid="blank-page"]', 0)).firstPaint,
      );
      navigatorPaint.push(
        (await coldLoad(bench, servers.navigator, '[data-testid="blank-page"]', 0)).firstPaint,
      );
    }
    return { appPaint, blankPaint, navigatorPaint, fadeFrames };
  },
};
