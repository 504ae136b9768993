// @ts-check
// Cold loads of the app and of the same build without its drawn first frame, interleaved: when
// the first press on "Log In" that the app answers could land (the button is the app's own and
// nothing covers it), when the sign-in screen then showed, and how the drawn frame handed over.
import { openPage } from '../lib/pages.mjs';

/**
 * Installed before the page's scripts. Presses "Log In" as soon as the app's own button can
 * take a press, as a person tapping it would, once per animation frame until then.
 */
export function pressProbe() {
  /** @type {{ pressedAt?: number; openedAt?: number; appAt?: number; sawFrame?: boolean;
   *   takeover?: { at: number; colour: string } }} */
  const state = {};
  /** @type {Window & { __press?: typeof state }} */ (window).__press = state;
  const tick = () => {
    if (state.pressedAt === undefined) {
      const button = document.querySelector('#root [role="button"][aria-label="Log In"]');
      if (button instanceof HTMLElement) {
        const box = button.getBoundingClientRect();
        const hit =
          box.width > 0 &&
          document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && button.contains(hit)) {
          state.pressedAt = performance.now();
          button.click();
        }
      }
    } else if (document.querySelector('#root input')) {
      state.openedAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    const app = document.querySelector('#root [data-testid="welcome-background"]');
    if (app && state.appAt === undefined) state.appAt = performance.now();
    const frame = document.getElementById('vintrel-first-frame');
    if (frame) state.sawFrame = true;
    else if (state.sawFrame && !state.takeover && app instanceof HTMLElement) {
      state.takeover = { at: performance.now(), colour: app.style.backgroundColor };
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * @typedef {{ pressedAt: number; openedAt: number; appAt?: number;
 *   takeover?: { at: number; colour: string } }} PressLoad
 */

/**
 * @param {import('../lib/context.mjs').Bench} bench
 * @param {string} url
 * @returns {Promise<PressLoad>}
 */
export async function pressLoad(bench, url) {
  const handle = await openPage(bench.browser, { name: `press ${url}`, errors: bench.pageErrors });
  try {
    await handle.page.addInitScript(pressProbe);
    await handle.page.goto(url, { waitUntil: 'commit' });
    await handle.page.waitForFunction(
      () =>
        /** @type {Window & { __press?: { openedAt?: number } }} */ (window).__press?.openedAt !==
        undefined,
      null,
      { polling: 50, timeout: 30000 },
    );
    const state = await handle.page.evaluate(
      () => /** @type {Window & { __press?: PressLoad }} */ (window).__press,
    );
    if (!state) throw new Error(`${url}: the press probe recorded nothing.`);
    return state;
  } finally {
    await handle.close();
  }
}

/** @type {import('../lib/context.mjs').Phase<{ app: PressLoad[]; plain: PressLoad[] }>} */
export const firstPresses = {
  name: 'first presses',
  async run(bench) {
    /** @type {PressLoad[]} */
    const app = [];
    /** @type {PressLoad[]} */
    const plain = [];
    for (let run = 0; run < bench.mode.startups; run++) {
      app.push(await pressLoad(bench, bench.servers.app));
      plain.push(await pressLoad(bench, bench.servers.appPlain));
    }
    return { app, plain };
  },
};
