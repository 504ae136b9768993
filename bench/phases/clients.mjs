// @ts-check
// The room phases' clients (three app pages, four floor pages, two toolkit floor pages) and the
// naive list, each page in its own browser context.
import { signIn } from '../../test_support/app_page.mjs';
import { sleep } from '../../test_support/emulator_rest.mjs';
import { AppClient, FloorClient, NaiveClient } from '../lib/clients.mjs';
import { PASSWORD, USERS } from '../lib/context.mjs';
import { openPage } from '../lib/pages.mjs';

/**
 * @param {import('../lib/context.mjs').Bench} bench
 */
async function openClients(bench) {
  const { browser, pageErrors: errors, servers } = bench;
  const handles = {
    appA: await openPage(browser, { name: 'appA', errors, probe: {}, baseURL: servers.app }),
    appB: await openPage(browser, { name: 'appB', errors, probe: {}, baseURL: servers.app }),
    appC: await openPage(browser, { name: 'appC', errors, probe: {}, baseURL: servers.app }),
    floorA: await openPage(browser, { name: 'floorA', errors }),
    floorB: await openPage(browser, { name: 'floorB', errors }),
    floorC: await openPage(browser, { name: 'floorC', errors }),
    floorD: await openPage(browser, { name: 'floorD', errors }),
    toolkitA: await openPage(browser, { name: 'toolkitA', errors }),
    toolkitB: await openPage(browser, { name: 'toolkitB', errors }),
    naive: await openPage(browser, { name: 'naive', errors, probe: {} }),
  };
  bench.onCleanup(async () => {
    for (const handle of Object.values(handles)) await handle.close();
  });
  const appA = new AppClient(handles.appA);
  const appB = new AppClient(handles.appB);
  const appC = new AppClient(handles.appC);
  const floorA = new FloorClient(handles.floorA);
  const floorB = new FloorClient(handles.floorB);
  const floorC = new FloorClient(handles.floorC);
  const floorD = new FloorClient(handles.floorD);
  const toolkitA = new FloorClient(handles.toolkitA);
  const toolkitB = new FloorClient(handles.toolkitB);
  const naive = new NaiveClient(handles.naive);

  /**
   * Every page loaded afresh and signed in, the app pages waiting off the chat (openChat()
   * comes back to it). Each room phase starts so: an SDK that remembers an earlier room (its
   * cached documents, its resume token) would be told of every removal as well, and the
   * emulator drops a channel that has 10,000 messages pending.
   */
  async function freshClients() {
    await signIn(appA.page, USERS.appA, PASSWORD);
    await signIn(appB.page, USERS.appB, PASSWORD);
    await signIn(appC.page, USERS.appC, PASSWORD);
    for (const [client, email, url] of /** @type {const} */ ([
      [floorA, USERS.floorA, bench.floorUrl],
      [floorB, USERS.floorB, bench.floorUrl],
      [floorC, USERS.floorC, bench.floorUrl],
      [floorD, USERS.floorD, bench.floorUrl],
      [toolkitA, USERS.toolkitA, bench.toolkitUrl],
      [toolkitB, USERS.toolkitB, bench.toolkitUrl],
    ])) {
      await client.page.goto(url);
      await client.signIn(email, PASSWORD);
    }
    await naive.page.goto(servers.naive);
    await naive.signIn(USERS.naive, PASSWORD);
    await appA.leaveChat();
    await appB.leaveChat();
    await appC.leaveChat();
    await sleep(500);
  }

  /**
   * Brings an app page onto the chat for a room phase (not a measurement). Right after many
   * cold opens of a big room the emulator sometimes drops the next page's listen channel and
   * its SDK stays offline ("No connection"); then the page is loaded afresh and signed in again
   * (the chat opens on the room), at most twice. Each retry is noted in the summary.
   * @param {AppClient} app
   * @param {string} email
   * @param {string} newestText
   * @param {number} timeoutMs
   */
  async function openForPhase(app, email, newestText, timeoutMs) {
    try {
      await app.openChat(newestText, timeoutMs);
      return;
    } catch (error) {
      console.error(
        `${app.handle.name} did not show the room: ${/** @type {Error} */ (error).message}`,
      );
      await bench.diagnose(`open-${app.handle.name}`, [app]);
    }
    for (let attempt = 1; ; attempt++) {
      bench.retries.push(
        `${app.handle.name}: room of ${newestText.split(' ')[0]} reloaded (attempt ${attempt})`,
      );
      await app.page.goto('about:blank');
      await sleep(1000);
      try {
        await signIn(app.page, email, PASSWORD);
        // The load gave the page a fresh probe: expect the text there, unless it is drawn already.
        await app.expect(newestText);
        if ((await app.page.getByText(newestText, { exact: true }).count()) > 0) return;
        await app.painted(newestText, timeoutMs);
        return;
      } catch (error) {
        if (attempt >= 2) throw error;
        console.error(
          `${app.handle.name} still did not show the room: ${/** @type {Error} */ (error).message}`,
        );
      }
    }
  }

  return {
    appA,
    appB,
    appC,
    floorA,
    floorB,
    floorC,
    floorD,
    toolkitA,
    toolkitB,
    naive,
    freshClients,
    openForPhase,
  };
}

/** @type {import('../lib/context.mjs').Phase<Awaited<ReturnType<typeof openClients>>>} */
export const clients = { name: 'clients', run: openClients };
