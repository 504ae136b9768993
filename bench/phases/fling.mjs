// @ts-check
// Fast scrolling: the big room flung with the wheel at about 3,000 px/s away from the newest
// message and back, in the app (rows drawn near the view) and in the naive list (every row in
// the page: the browser's own cost of scrolling that much content, the floor). Each animation
// frame the page notes the interval since the last one and whether any stretch of the list's
// view showed no row (a spacer, or nothing). Gathers `fling`.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { USERS } from '../lib/context.mjs';
import { figure } from '../lib/rows.mjs';
import { fixed } from '../lib/stats.mjs';

import { clients } from './clients.mjs';
import { COLD_LIMIT, SENDERS } from './rooms.mjs';

export const FLING_PX_PER_S = 3000;

/**
 * Installed in the page: watches every frame until stopped. Serialised, so self-contained.
 * @param {string} selector the scroller
 */
function watchFrames(selector) {
  const list = /** @type {HTMLElement} */ (document.querySelector(selector));
  const content = /** @type {HTMLElement} */ (list.firstElementChild);
  /** @type {number[]} */
  const intervals = [];
  let blankFrames = 0;
  let widestBlank = 0;
  let last = 0;
  let on = true;
  const isRow = (/** @type {Element} */ child) =>
    child.getAttribute('role') === 'listitem' || child.querySelector('[role="listitem"]') !== null;
  // The stretch of the view that no row covers: the children lie in order, so the first one in
  // view is found by halving, and only those in view are read.
  const blankInView = () => {
    const view = list.getBoundingClientRect();
    const kids = content.children;
    let low = 0;
    let high = kids.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (kids[middle].getBoundingClientRect().bottom > view.top) high = middle;
      else low = middle + 1;
    }
    let blank = 0;
    for (let i = low; i < kids.length; i++) {
      const box = kids[i].getBoundingClientRect();
      if (box.top >= view.bottom) break;
      if (isRow(kids[i])) continue;
      blank += Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
    }
    return blank;
  };
  const step = (/** @type {number} */ at) => {
    if (!on) return;
    if (last > 0) intervals.push(at - last);
    last = at;
    const blank = blankInView();
    if (blank > 1) {
      blankFrames += 1;
      widestBlank = Math.max(widestBlank, blank);
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  /** @type {Window & { __frames?: () => unknown }} */ (window).__frames = () => {
    on = false;
    return { intervals, blankFrames, widestBlank, scrollTop: list.scrollTop };
  };
}

/**
 * Wheels the page's list by `distance` px (negative: up) at FLING_PX_PER_S, or until `ms`.
 * @param {import('@playwright/test').Page} page
 * @param {number} direction 1 down, -1 up
 * @param {number} ms
 */
async function wheel(page, direction, ms) {
  const started = Date.now();
  let sent = 0;
  while (Date.now() - started < ms) {
    const due = Math.round((FLING_PX_PER_S * (Date.now() - started)) / 1000) - sent;
    if (due >= 10) {
      await page.mouse.wheel(0, direction * due);
      sent += due;
    } else {
      await sleep(4);
    }
  }
  return sent;
}

/**
 * One fling there and back on a page whose list matches `selector`.
 * @param {import('@playwright/test').Page} page
 * @param {string} selector
 * @param {number} awayDirection the way from the newest message
 * @param {number} ms each way
 */
async function flingThereAndBack(page, selector, awayDirection, ms) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(watchFrames, selector);
  const away = await wheel(page, awayDirection, ms);
  const back = await wheel(page, -awayDirection, ms);
  await sleep(300);
  const seen = /** @type {{ intervals: number[]; blankFrames: number; widestBlank: number }} */ (
    await page.evaluate(() => /** @type {any} */ (window).__frames())
  );
  return { ...seen, px: away + back };
}

/** @type {import('../lib/context.mjs').Phase<Map<string, import('../lib/rows.mjs').Row[]>>} */
export const fling = {
  name: 'fling',
  async run(bench) {
    const { mode, seeder } = bench;
    /** @type {Map<string, import('../lib/rows.mjs').Row[]>} */
    const gathered = new Map();
    const room = await bench.use(clients);
    const { appB, naive } = room;
    const size = Math.min(mode.sizes[mode.sizes.length - 1], COLD_LIMIT);
    // 3,000 px/s over the whole 9,998 room (~900,000 px) would take ~5 min each way per page.
    const ms = bench.quick ? 1500 : 15000;
    const runs = bench.quick ? 1 : 2;
    bench.log(`Fling phase: room of ${size.toLocaleString('en')}…`);
    try {
      await seeder.clearRoom();
      await room.freshClients();
      const { newestText } = await seeder.fillTo(size, SENDERS);
      const timeoutMs = 15000 + size * 6;
      await room.openForPhase(appB, USERS.appB, newestText, timeoutMs);
      await sleep(1000);
      const app = [];
      for (let i = 0; i < runs; i++) {
        app.push(await flingThereAndBack(appB.page, '[data-testid="message-list"]', -1, ms));
        await sleep(1000);
      }
      await appB.leaveChat();
      await sleep(500);
      // The naive list draws the newest message first, at its top.
      await naive.expect(newestText);
      await naive.page.evaluate(() => window.naive.open());
      await naive.painted(newestText, timeoutMs * 4);
      await sleep(1000);
      const floor = [];
      for (let i = 0; i < runs; i++) {
        floor.push(await flingThereAndBack(naive.page, '[data-testid="naive-list"]', 1, ms));
        await sleep(1000);
      }
      await naive.page.evaluate(() => window.naive.close());

      const label = `room of ${size.toLocaleString('en')}, ${FLING_PX_PER_S.toLocaleString('en')} px/s`;
      const intervals = (/** @type {{ intervals: number[] }[]} */ runsOf) =>
        runsOf.flatMap((r) => r.intervals);
      const appFrames = figure(intervals(app));
      const floorFrames = figure(intervals(floor));
      const longest = (/** @type {{ intervals: number[] }[]} */ runsOf) =>
        Math.max(...intervals(runsOf));
      const blank = (/** @type {{ blankFrames: number }[]} */ runsOf) =>
        runsOf.reduce((sum, r) => sum + r.blankFrames, 0);
      const px = (/** @type {{ px: number }[]} */ runsOf) => runsOf.reduce((s, r) => s + r.px, 0);
      gathered.set('fling', [
        {
          label: `Fast scroll: frame interval, ${label}`,
          unit: 'ms',
          app: appFrames,
          floor: floorFrames,
          ratio: appFrames.median / floorFrames.median,
          extra: { appLongest: longest(app), floorLongest: longest(floor) },
          note:
            `longest: app ${fixed(longest(app))}, naive list ${fixed(longest(floor))}; ` +
            `${appFrames.n} / ${floorFrames.n} frames over ${px(app)} / ${px(floor)} px`,
        },
        {
          label: `Fast scroll: frames with a blank stretch in view, ${label}`,
          unit: 'n',
          app: figure([blank(app)]),
          floor: figure([blank(floor)]),
          extra: { widestBlank: Math.max(...app.map((r) => r.widestBlank)) },
          note: `widest blank stretch: ${fixed(Math.max(...app.map((r) => r.widestBlank)), 0)} px`,
        },
      ]);
    } catch (error) {
      console.error('The fling phase failed:', error);
      await bench.diagnose('fling', [appB, naive]);
    } finally {
      if (appB.page.url().includes('chat_screen')) await appB.leaveChat().catch(() => {});
      await naive.page.evaluate(() => window.naive.close()).catch(() => {});
      await sleep(500);
    }
    return gathered;
  },
};
