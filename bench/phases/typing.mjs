// @ts-check
// Typing while the room is busy: a keystroke in the compose field → the frame with the new
// character, in a room of 1,000, while another client sends a message every 200 ms, against
// the same keystroke with no arrivals. Quiet and busy blocks alternate on the same page, so both
// see the same drift in the machine's load. Gathers `typing`.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { USERS } from '../lib/context.mjs';
import { ratioRow } from '../lib/rows.mjs';

import { clients } from './clients.mjs';
import { SENDERS } from './rooms.mjs';

export const ARRIVAL_EVERY_MS = 200;
/** Keystrokes are this far apart, which is no multiple of the arrivals' period. */
const KEY_EVERY_MS = 137;
const KEYS_PER_BLOCK = 20;

/** Installed in the page: keydown → the first animation frame after the field's input event. */
function watchKeys() {
  /** @type {number[]} */
  const times = [];
  /** @type {number | undefined} */
  let down;
  let on = false;
  window.addEventListener('keydown', () => (down = performance.now()), true);
  document.addEventListener(
    'input',
    () => {
      const at = down;
      down = undefined;
      if (!on || at === undefined) return;
      requestAnimationFrame(() => times.push(performance.now() - at));
    },
    true,
  );
  /** @type {Window & { __keys?: unknown }} */ (window).__keys = {
    start: () => {
      on = true;
    },
    take: () => {
      on = false;
      return times.splice(0);
    },
  };
}

/** @type {import('../lib/context.mjs').Phase<Map<string, import('../lib/rows.mjs').Row[]>>} */
export const typing = {
  name: 'typing',
  async run(bench) {
    const { mode, seeder } = bench;
    /** @type {Map<string, import('../lib/rows.mjs').Row[]>} */
    const gathered = new Map();
    const room = await bench.use(clients);
    const { appA, floorA } = room;
    // The middle size: 1,000 in a full run.
    const size = mode.sizes[Math.min(1, mode.sizes.length - 1)];
    const blocks = bench.quick ? 1 : 5;
    bench.log(`Typing phase: room of ${size.toLocaleString('en')}…`);
    try {
      await seeder.clearRoom();
      await room.freshClients();
      const { newestText } = await seeder.fillTo(size, SENDERS);
      await room.openForPhase(appA, USERS.appA, newestText, 15000 + size * 6);
      const page = appA.page;
      await page.evaluate(watchKeys);
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.focus();
      await sleep(1000);

      /** @param {boolean} busy */
      const block = async (busy, /** @type {number} */ index) => {
        await field.fill('');
        await sleep(300);
        if (busy) {
          await floorA.page.evaluate(
            ([every, tag]) => {
              let n = 0;
              /** @type {any} */ (window).__sending = setInterval(
                () => window.floor.write(`${tag} ${n++}`),
                every,
              );
            },
            /** @type {const} */ ([ARRIVAL_EVERY_MS, `bench ${bench.nonce} typing ${index}`]),
          );
          await sleep(2 * ARRIVAL_EVERY_MS);
        }
        await page.evaluate(() => /** @type {any} */ (window).__keys.start());
        for (let i = 0; i < KEYS_PER_BLOCK; i++) {
          await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
          await sleep(KEY_EVERY_MS);
        }
        await sleep(100);
        const times = /** @type {number[]} */ (
          await page.evaluate(() => /** @type {any} */ (window).__keys.take())
        );
        if (busy) {
          await floorA.page.evaluate(() => clearInterval(/** @type {any} */ (window).__sending));
          await sleep(1000);
        }
        return times;
      };

      /** @type {number[]} */
      const quiet = [];
      /** @type {number[]} */
      const busy = [];
      for (let i = 0; i < blocks; i++) {
        quiet.push(...(await block(false, i)));
        busy.push(...(await block(true, i)));
      }
      await field.fill('');
      gathered.set('typing', [
        ratioRow(
          `Keystroke → character painted, room of ${size.toLocaleString('en')}, a message every ${ARRIVAL_EVERY_MS} ms vs none`,
          busy,
          quiet,
        ),
      ]);
    } catch (error) {
      console.error('The typing phase failed:', error);
      await bench.diagnose('typing', [appA]);
    } finally {
      await floorA.page
        .evaluate(() => clearInterval(/** @type {any} */ (window).__sending))
        .catch(() => {});
      if (appA.page.url().includes('chat_screen')) await appA.leaveChat().catch(() => {});
      await sleep(500);
    }
    return gathered;
  },
};
