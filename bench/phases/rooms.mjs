// @ts-check
// The room phases: one per room size, the four clients listening the whole time while the app
// and the floor take turns to send. Gathers, per size, the own echo (`echo N`), the
// cross-client delivery (`cross N`) and the append (`append N`), and the heap in the big room
// (`memory`); a phase that failed leaves `failed N` instead. In the rooms the toolkit floor draws
// whole (up to TOOLKIT_ROOM_LIMIT), its pages take a third turn: `toolkit N` holds the app's own
// echo, arrival and main thread per arrival against the toolkit floor's.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { USERS } from '../lib/context.mjs';
import { ratioRow } from '../lib/rows.mjs';
import { fixed, median } from '../lib/stats.mjs';

import { clients } from './clients.mjs';

/** The largest room a listen may start on: the emulator's channel drops at 10,000 pending. */
export const COLD_LIMIT = 9998;
const OTHER_SENDER = 'someone@bench.test';
export const SENDERS = [USERS.appA, USERS.appB, OTHER_SENDER];
/**
 * The largest room the toolkit floor listens to: it draws every document, and two more
 * listeners would add to what the emulator costs every other page in the big room.
 */
export const TOOLKIT_ROOM_LIMIT = 1000;

/**
 * Waits until no page's main thread has been busy (3 ms of work or more in any 100 ms) for
 * `forMs`, so that a measurement never queues behind the last one's work. In a big room the
 * emulator sends every listener the whole room again on each write, one listener after
 * another, and each page spends hundreds of ms on it; a page may be idle a while before its turn.
 * @param {import('../lib/clients.mjs').PageHandle[]} pages
 * @param {number} forMs
 */
async function quiet(pages, forMs) {
  const until = Date.now() + 30000;
  let before = await Promise.all(pages.map((page) => page.taskMs()));
  let quietSince = Date.now();
  while (Date.now() - quietSince < forMs && Date.now() < until) {
    await sleep(100);
    const now = await Promise.all(pages.map((page) => page.taskMs()));
    if (!now.every((ms, i) => ms - before[i] < 3)) quietSince = Date.now();
    before = now;
  }
}

/** @typedef {import('../lib/clients.mjs').AppClient | import('../lib/clients.mjs').FloorClient} Client */

/** Each client starts looking out for `text`. @param {Client[]} clients @param {string} text */
async function expectAll(clients, text) {
  for (const client of clients) await client.expect(text);
}

/**
 * When `text` reached each client: painted on an app page, in a snapshot on a floor page.
 * @param {Client[]} clients
 * @param {string} text
 * @param {number} timeoutMs
 */
function seenBy(clients, text, timeoutMs) {
  return Promise.all(
    clients.map((client) =>
      'arrival' in client ? client.arrival(text, timeoutMs) : client.painted(text, timeoutMs),
    ),
  );
}

/**
 * Alternating sends: the app (A presses Send; A and B paint it) and the floor (floor A writes;
 * floor A and B get it, and app B paints it). All four listen all the time, so both sides see
 * the same emulator load, and drift in the machine's load falls on both alike.
 * @param {import('../lib/context.mjs').Bench} bench
 * @param {Awaited<ReturnType<typeof clients.run>>} room
 * @param {{ size: number; label: string; timeoutMs: number; toolkit: boolean }} phase
 *   toolkit: whether the toolkit floor pages listen and take their turn
 * @param {Map<string, import('../lib/rows.mjs').Row[]>} gathered
 */
async function roomReps(
  bench,
  { appA, appB, floorA, floorB, toolkitA, toolkitB },
  { size, label, timeoutMs, toolkit },
  gathered,
) {
  const pages = [appA, appB, floorA, floorB, ...(toolkit ? [toolkitA, toolkitB] : [])].map(
    (client) => client.handle,
  );
  const quietMs = 100 + Math.round(size / 20);
  /** @type {Record<'echoApp' | 'echoFloor' | 'crossApp' | 'crossFloor' | 'appendApp' | 'appendAppTask' | 'appendFloorTask' | 'echoToolkit' | 'appendToolkit' | 'appendToolkitTask', number[]>} */
  const t = {
    echoApp: [],
    echoFloor: [],
    crossApp: [],
    crossFloor: [],
    appendApp: [],
    appendAppTask: [],
    appendFloorTask: [],
    echoToolkit: [],
    appendToolkit: [],
    appendToolkitTask: [],
  };
  for (let rep = 0; rep < bench.mode.sends; rep++) {
    const mine = `bench ${bench.nonce} app ${size} ${rep}`;
    await expectAll([appA, appB, floorA, floorB], mine);
    const pressedAt = await appA.send(mine);
    const [own, other] = await seenBy([appA, appB, floorA, floorB], mine, timeoutMs);
    t.echoApp.push(own.paintedAt - pressedAt);
    t.crossApp.push(other.paintedAt - pressedAt);
    await quiet(pages, quietMs);

    const bare = `bench ${bench.nonce} floor ${size} ${rep}`;
    await expectAll([appA, appB, floorB], bare);
    const tasksBefore = [await appB.handle.taskMs(), await floorB.handle.taskMs()];
    const startedAt = await floorA.write(bare);
    const [self, remote, inApp] = await seenBy([floorA, floorB, appB, appA], bare, timeoutMs);
    t.echoFloor.push(self.paintedAt - startedAt);
    t.crossFloor.push(remote.paintedAt - startedAt);
    t.appendApp.push(inApp.paintedAt - startedAt);
    await quiet(pages, quietMs);
    t.appendAppTask.push((await appB.handle.taskMs()) - tasksBefore[0]);
    t.appendFloorTask.push((await floorB.handle.taskMs()) - tasksBefore[1]);

    if (!toolkit) continue;
    const drawn = `bench ${bench.nonce} toolkit ${size} ${rep}`;
    await expectAll([toolkitA, toolkitB], drawn);
    const toolkitTaskBefore = await toolkitB.handle.taskMs();
    const writtenAt = await toolkitA.write(drawn);
    const [drawnSelf, drawnRemote] = await seenBy([toolkitA, toolkitB], drawn, timeoutMs);
    t.echoToolkit.push(drawnSelf.paintedAt - writtenAt);
    t.appendToolkit.push(drawnRemote.paintedAt - writtenAt);
    await quiet(pages, quietMs);
    t.appendToolkitTask.push((await toolkitB.handle.taskMs()) - toolkitTaskBefore);
  }
  gathered.set(`echo ${size}`, [
    ratioRow(`Send press → own bubble, ${label}`, t.echoApp, t.echoFloor),
  ]);
  gathered.set(`cross ${size}`, [
    ratioRow(`A's Send → bubble in B, ${label}`, t.crossApp, t.crossFloor),
  ]);
  const appTaskMs = median(t.appendAppTask);
  const floorTaskMs = median(t.appendFloorTask);
  gathered.set(`append ${size}`, [
    ratioRow(`New message → painted, ${label}`, t.appendApp, t.crossFloor, {
      note: `main thread per message: app ${fixed(appTaskMs)} ms, floor ${fixed(floorTaskMs)} ms`,
      extra: { appTaskMs, floorTaskMs },
    }),
  ]);
  if (toolkit) {
    const toolkitTaskMs = median(t.appendToolkitTask);
    gathered.set(`toolkit ${size}`, [
      ratioRow(
        `Send press → own bubble, ${label}, vs the toolkit floor`,
        t.echoApp,
        t.echoToolkit,
        {
          note: `toolkit floor / bare floor: ${fixed(median(t.echoToolkit) / median(t.echoFloor), 2)}×`,
        },
      ),
      ratioRow(
        `New message → painted, ${label}, vs the toolkit floor`,
        t.appendApp,
        t.appendToolkit,
        {
          note: `toolkit floor / bare floor: ${fixed(median(t.appendToolkit) / median(t.crossFloor), 2)}×`,
        },
      ),
      ratioRow(
        `Main thread per appended message, ${label}, vs the toolkit floor`,
        t.appendAppTask,
        t.appendToolkitTask,
        {
          note: `app − toolkit floor = ${fixed(appTaskMs - toolkitTaskMs)} ms; bare floor ${fixed(floorTaskMs)} ms`,
        },
      ),
    ]);
  }
  for (const client of [floorA, floorB, ...(toolkit ? [toolkitA, toolkitB] : [])]) {
    const failures = await client.failures();
    if (failures > 0)
      throw new Error(`${client.handle.name} saw ${failures} failed call(s); see its console.`);
  }
}

/** @type {import('../lib/context.mjs').Phase<Map<string, import('../lib/rows.mjs').Row[]>>} */
export const rooms = {
  name: 'rooms',
  async run(bench) {
    const { mode, seeder, log } = bench;
    const room = await bench.use(clients);
    const { appA, appB, floorA, floorB, toolkitA, toolkitB, naive } = room;
    /** @type {Map<string, import('../lib/rows.mjs').Row[]>} */
    const gathered = new Map();
    const bigRoom = mode.sizes[mode.sizes.length - 1];
    for (const size of mode.sizes) {
      // Each send adds a message. A room that passes 10,000 cannot be listened to afresh on the
      // emulator (its channel drops at 10,000 pending messages), and the SDK re-listens now and
      // then (an existence-filter mismatch, a dropped stream), after which that client stays
      // offline. So the largest room starts low enough to end at the limit.
      const start = size + 2 * mode.sends > COLD_LIMIT ? COLD_LIMIT - 2 * mode.sends : size;
      const phase =
        start === size
          ? `room of ${size.toLocaleString('en')}`
          : `room of ${start.toLocaleString('en')}→${COLD_LIMIT.toLocaleString('en')}`;
      log(`Room phase: ${phase}…`);
      try {
        await seeder.clearRoom();
        await room.freshClients();
        const { newestText } = await seeder.fillTo(start, SENDERS);
        const timeoutMs = 15000 + size * 6;

        // The floors listen first: the emulator serves a write's listeners in turn, and the app
        // should not be the one served first.
        await floorA.expect(newestText);
        await floorB.expect(newestText);
        await floorA.listen();
        await floorB.listen();
        await floorA.arrival(newestText, timeoutMs);
        await floorB.arrival(newestText, timeoutMs);
        const toolkit = size <= TOOLKIT_ROOM_LIMIT;
        if (toolkit) {
          for (const page of [toolkitA, toolkitB]) {
            await page.expect(newestText);
            await page.listen();
            await page.arrival(newestText, timeoutMs);
          }
        }
        await room.openForPhase(appA, USERS.appA, newestText, timeoutMs);
        await room.openForPhase(appB, USERS.appB, newestText, timeoutMs);
        await sleep(500);
        await roomReps(bench, room, { size, label: phase, timeoutMs, toolkit }, gathered);
        if (size === bigRoom) {
          const appHeap = [];
          const floorHeap = [];
          for (let i = 0; i < mode.heapReadings; i++) {
            appHeap.push((await appB.handle.heapAfterGc()) / 2 ** 20);
            floorHeap.push((await floorB.handle.heapAfterGc()) / 2 ** 20);
          }
          gathered.set('memory', [
            ratioRow(
              `JS heap, room of ${(start + 2 * mode.sends).toLocaleString('en')} open`,
              appHeap,
              floorHeap,
              { unit: 'MB' },
            ),
          ]);
        }
      } catch (error) {
        console.error(`The ${phase} phase failed:`, error);
        await bench.diagnose(`room-${size}`, [appA, appB, naive]);
        gathered.set(`failed ${size}`, []);
      } finally {
        await floorA.unlisten().catch(() => {});
        await floorB.unlisten().catch(() => {});
        await toolkitA.unlisten().catch(() => {});
        await toolkitB.unlisten().catch(() => {});
        for (const app of [appA, appB]) {
          if (app.page.url().includes('chat_screen')) await app.leaveChat().catch(() => {});
        }
        await sleep(500);
      }
    }
    return gathered;
  },
};
