// @ts-check
// Writes while the room has readers: floor page A writes, and its acknowledgement and the
// arrival in every reader are timed, with one or three app pages on the chat, then with as
// many tail floor pages (one listen each of the room's live tail, what a reader has to keep
// open), by turns. Every write costs the emulator a scan of the room per live listen, so the app
// meets its floor only if each reader of it holds one listen. Gathers `readers S N` per room size
// S and reader count N: { app: { ack, arrival }, floor: { ack, arrival } } in ms.
import { sleep } from '../../test_support/emulator_rest.mjs';
import { USERS } from '../lib/context.mjs';

import { clients } from './clients.mjs';
import { SENDERS } from './rooms.mjs';

/** @typedef {{ ack: number[]; arrival: number[] }} Writes */

/**
 * One write by `writer`, timed to its acknowledgement and to its arrival in the last of the
 * `readers` (each `arrival(text)` resolves with its page's paint time).
 * @param {import('../lib/clients.mjs').FloorClient} writer
 * @param {string} text
 * @param {((text: string) => Promise<{ paintedAt: number }>)[]} readers
 * @param {Writes} into
 * @param {number} timeoutMs
 */
export async function timedWrite(writer, text, readers, into, timeoutMs) {
  const [{ startedAt, ackedAt }, ...seen] = await Promise.all([
    writer.writeAcked(text, timeoutMs),
    ...readers.map((arrival) => arrival(text)),
  ]);
  into.ack.push(ackedAt - startedAt);
  if (seen.length > 0) into.arrival.push(Math.max(...seen.map((s) => s.paintedAt)) - startedAt);
}

/** @type {import('../lib/context.mjs').Phase<Map<string, { app: Writes; floor: Writes }>>} */
export const readers = {
  name: 'readers',
  async run(bench) {
    const { mode, log } = bench;
    const room = await bench.use(clients);
    const apps = /** @type {const} */ ([
      [room.appB, USERS.appB],
      [room.appC, USERS.appC],
      [room.appA, USERS.appA],
    ]);
    const floors = [room.floorB, room.floorC, room.floorD];
    /** @type {Map<string, { app: Writes; floor: Writes }>} */
    const gathered = new Map();
    await bench.freshBackend();
    await room.freshClients();
    for (const size of mode.readerSizes) {
      // Each size from an empty room: the messages written here are newer than any seeded one,
      // and the readers wait for the newest.
      await bench.seeder.clearRoom();
      let { newestText: newest } = await bench.seeder.fillTo(size, SENDERS);
      const timeoutMs = 30000 + size;
      for (const count of mode.readerCounts) {
        log(`Readers phase: room of ${size.toLocaleString('en')}, ${count} reader(s)…`);
        /** @type {{ app: Writes; floor: Writes }} */
        const result = { app: { ack: [], arrival: [] }, floor: { ack: [], arrival: [] } };
        const appReaders = apps.slice(0, count);
        const floorReaders = floors.slice(0, count);
        let serial = 0;
        const next = () => (newest = `bench ${bench.nonce} readers ${size} ${count} ${serial++}`);
        try {
          // Two turns each, so a drift in the machine's load falls on both sides.
          for (let turn = 0; turn < 2; turn++) {
            for (const [app, email] of appReaders)
              await room.openForPhase(app, email, newest, timeoutMs);
            await sleep(1000);
            for (let i = 0; i < Math.ceil(mode.readerWrites / 2); i++) {
              const text = next();
              for (const [app] of appReaders) await app.expect(text);
              const arrivals = appReaders.map(
                ([app]) =>
                  (/** @type {string} */ t) =>
                    app.painted(t, timeoutMs),
              );
              await timedWrite(room.floorA, text, arrivals, result.app, timeoutMs);
              await sleep(300);
            }
            for (const [app] of appReaders) await app.leaveChat();
            await sleep(1000);

            for (const floor of floorReaders) await floor.listenToTail(timeoutMs);
            await sleep(1000);
            for (let i = 0; i < Math.ceil(mode.readerWrites / 2); i++) {
              const text = next();
              for (const floor of floorReaders) await floor.expect(text);
              const arrivals = floorReaders.map(
                (floor) => (/** @type {string} */ t) => floor.arrival(t, timeoutMs),
              );
              await timedWrite(room.floorA, text, arrivals, result.floor, timeoutMs);
              await sleep(300);
            }
            for (const floor of floorReaders) await floor.unlisten();
            await sleep(1000);
          }
          gathered.set(`readers ${size} ${count}`, result);
        } catch (error) {
          console.error(`The readers phase (${size}, ${count}) failed:`, error);
          await bench.diagnose(
            `readers-${size}-${count}`,
            appReaders.map(([app]) => app),
          );
        } finally {
          for (const floor of floorReaders) await floor.unlisten().catch(() => {});
          for (const [app] of appReaders)
            if (app.page.url().includes('chat_screen')) await app.leaveChat().catch(() => {});
          await sleep(500);
        }
      }
    }
    await bench.seeder.clearRoom();
    return gathered;
  },
};
