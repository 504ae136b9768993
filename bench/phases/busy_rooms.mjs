// @ts-check
// Rooms someone is writing in: a room of N written over the last hour, and floor page A posting
// every 700 ms throughout. By turns, the app opens it cold (browser forward to the chat) and the
// floor reads it as the room's design does (one REST query of the whole room, and one listen of
// its tail opened beside it); each then reads on for a while. Timed: until the room is whole
// (the app: the newest post from before the open painted; the floor: its read held), and each
// post written after that, from its write to its paint. Gathers `busy N` per room size.
import { sleep } from '../../test_support/emulator_rest.mjs';

import { clients } from './clients.mjs';
import { SENDERS } from './rooms.mjs';

const POST_EVERY_MS = 700;
const SPAN_MS = 3600_000;

/** @typedef {{ expect: (text: string) => Promise<void> }} Watcher */
/** @typedef {{ text: string; startedAt: number; watchedBy: Watcher | undefined }} Post */
/** @typedef {{ whole: number[]; arrivals: number[]; seen: number; missing: number }} Side */

/**
 * Floor page A posting every POST_EVERY_MS until stop(); each post is expected first by the
 * page that `watching()` names, if any.
 * @param {import('../lib/clients.mjs').FloorClient} writer
 * @param {string} prefix
 * @param {() => Watcher | undefined} watching
 */
function startPosting(writer, prefix, watching) {
  /** @type {Post[]} */
  const posts = [];
  let stopped = false;
  const began = Date.now();
  const loop = (async () => {
    for (let i = 0; !stopped; i++) {
      const text = `${prefix} ${i}`;
      const watchedBy = watching();
      await watchedBy?.expect(text);
      posts.push({ text, startedAt: await writer.write(text), watchedBy });
      await sleep(Math.max(0, began + (i + 1) * POST_EVERY_MS - Date.now()));
    }
  })();
  return {
    posts,
    async stop() {
      stopped = true;
      await loop;
    },
  };
}

/**
 * The posts `watcher` expected: painted (arrival from write to paint, for those written after
 * the room was whole at `wholeAt`) or missing.
 * @param {Post[]} posts @param {Watcher} watcher @param {number} wholeAt @param {Side} side
 * @param {(text: string) => Promise<{ paintedAt: number }>} painted
 */
async function collect(posts, watcher, wholeAt, side, painted) {
  for (const post of posts.filter((p) => p.watchedBy === watcher)) {
    try {
      const { paintedAt } = await painted(post.text);
      side.seen += 1;
      if (post.startedAt > wholeAt) side.arrivals.push(paintedAt - post.startedAt);
    } catch {
      side.missing += 1;
    }
  }
}

/** @type {import('../lib/context.mjs').Phase<Map<number, { app: Side; floor: Side }>>} */
export const busyRooms = {
  name: 'busy rooms',
  async run(bench) {
    const { mode, log } = bench;
    const room = await bench.use(clients);
    const { appB, floorA, floorB } = room;
    /** @type {Map<number, { app: Side; floor: Side }>} */
    const gathered = new Map();
    for (const size of mode.busySizes) {
      const label = `room of ${size.toLocaleString('en')}`;
      log(`Busy room phase: ${label}…`);
      await bench.freshBackend();
      await room.freshClients();
      await bench.seeder.fillRecent(size, SENDERS, SPAN_MS);
      const timeoutMs = 60000 + size;
      /** @type {Watcher | undefined} */
      let watcher;
      const poster = startPosting(floorA, `bench ${bench.nonce} busy ${size}`, () => watcher);
      const fresh = () => /** @type {Side} */ ({ whole: [], arrivals: [], seen: 0, missing: 0 });
      const result = { app: fresh(), floor: fresh() };
      try {
        await sleep(3000);
        for (let turn = 0; turn < mode.busyOpens; turn++) {
          watcher = appB;
          const newest = poster.posts[poster.posts.length - 1];
          const from = poster.posts.length;
          const opened = await appB.openChat(newest.text, timeoutMs);
          result.app.whole.push(opened.ms);
          await sleep(mode.busyLiveMs);
          watcher = undefined;
          await sleep(2000);
          await collect(poster.posts.slice(from), appB, opened.paintedAt, result.app, (t) =>
            appB.painted(t, 5000),
          );
          await appB.leaveChat();
          await sleep(1000);

          watcher = floorB;
          const since = poster.posts.length;
          await floorB.listen(true);
          const read = await floorB.read('rest', size, timeoutMs);
          result.floor.whole.push(read.ms);
          await sleep(mode.busyLiveMs);
          watcher = undefined;
          await sleep(2000);
          await collect(poster.posts.slice(since), floorB, read.paintedAt, result.floor, (t) =>
            floorB.arrival(t, 5000),
          );
          await floorB.unlisten();
          await floorB.forget();
          await sleep(1000);
        }
        gathered.set(size, result);
      } catch (error) {
        console.error(`The busy ${label} phase failed:`, error);
        await bench.diagnose(`busy-${size}`, [appB]);
      } finally {
        await poster.stop();
        await floorB.unlisten().catch(() => {});
        if (appB.page.url().includes('chat_screen')) await appB.leaveChat().catch(() => {});
        await bench.seeder.clearRoom();
      }
    }
    return gathered;
  },
};
