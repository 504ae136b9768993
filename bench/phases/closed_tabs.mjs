// @ts-check
// Tabs that had the room open and were closed: floor page A's writes are timed in a room with
// no reader, then while eight tabs of the app show the room whole, then once they are closed.
// A listen the emulator keeps for a tab that is gone costs a scan of the room on every later
// write. Gathers { before, open, after } (ms from write to acknowledgement).
import { signIn } from '../../test_support/app_page.mjs';
import { sleep } from '../../test_support/emulator_rest.mjs';
import { PASSWORD, USERS } from '../lib/context.mjs';
import { openPage } from '../lib/pages.mjs';

import { clients } from './clients.mjs';
import { timedWrite } from './readers.mjs';
import { SENDERS } from './rooms.mjs';

/** @type {import('../lib/context.mjs').Phase<{ before: number[]; open: number[]; after: number[] }>} */
export const closedTabs = {
  name: 'closed tabs',
  async run(bench) {
    const { mode, log } = bench;
    const room = await bench.use(clients);
    await bench.freshBackend();
    await room.freshClients();
    await bench.seeder.fillTo(mode.tabsRoom, SENDERS);
    const timeoutMs = 30000 + mode.tabsRoom * 2;
    let newest = '';
    /** @param {string} when */
    const writes = async (when) => {
      const into = { ack: /** @type {number[]} */ ([]), arrival: [] };
      for (let i = 0; i < mode.tabWrites; i++) {
        newest = `bench ${bench.nonce} tabs ${when} ${i}`;
        await timedWrite(room.floorA, newest, [], into, timeoutMs);
        await sleep(300);
      }
      return into.ack;
    };
    /** @type {Awaited<ReturnType<typeof openPage>>[]} */
    const tabs = [];
    try {
      const before = await writes('before');
      log(`Closed tabs phase: ${mode.tabs} tabs of the room open…`);
      for (let i = 0; i < mode.tabs; i++) {
        const tab = await openPage(bench.browser, {
          name: `tab${i}`,
          errors: bench.pageErrors,
          baseURL: bench.servers.app,
        });
        tabs.push(tab);
        await signIn(tab.page, USERS.tabs, PASSWORD);
        // The room is shown only whole, with the newest message (the last write) at its end.
        await tab.page.getByText(newest, { exact: true }).waitFor({ timeout: timeoutMs });
      }
      // Closed as a tab is (its pagehide and unload run; no beforeunload prompt). Their contexts
      // stay until the writes are timed: closing one at once would abort what its page was
      // still sending as it went, which a browser whose tab closes does not.
      const open = await writes('open');
      for (const tab of tabs) await tab.page.close();
      await sleep(2000);
      const after = await writes('after');
      return { before, open, after };
    } finally {
      for (const tab of tabs) await tab.close().catch(() => {});
      await bench.seeder.clearRoom();
    }
  },
};
