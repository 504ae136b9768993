// @ts-check
// Accounts and rooms for a bench run. Messages are written by a client that bypasses the
// security rules (the emulator's owner token), so the rules stay exactly as the app has them.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';

import { clearAccounts, clearRoom, createAccount } from '../../test_support/emulator_rest.mjs';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const BATCH = 500;
const WORDS =
  'the room was quiet until someone asked about lunch and then everybody had an opinion'.split(' ');

/**
 * A message id of the app's form (8 time digits, 12 more) dated `time`; `serial` keeps ids of
 * one millisecond apart and in order.
 * @param {number} time ms since 1970
 * @param {number} serial
 */
export function seedId(time, serial) {
  let id = '';
  let rest = Math.floor(time);
  for (let i = 0; i < 8; i++) {
    id = ALPHABET[rest % 64] + id;
    rest = Math.floor(rest / 64);
  }
  let tail = '';
  rest = serial;
  for (let i = 0; i < 12; i++) {
    tail = ALPHABET[rest % 64] + tail;
    rest = Math.floor(rest / 64);
  }
  return id + tail;
}

/** A message body of a few words to a few lines, the same for the same index. @param {number} index */
export function seedText(index) {
  const length = 3 + ((index * 7919) % 23);
  const words = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(index + i * 13) % WORDS.length]);
  return `#${index} ${words.join(' ')}`;
}

/**
 * @param {import('../../test_support/emulator_rest.mjs').EmulatorSettings} emulators
 */
export async function openSeeder(emulators) {
  const { host, firestorePort, projectId } = emulators;
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: firestorePort },
  });
  // Seeded messages are dated two days back, older than any window the app keeps live, so
  // everything sent during the run is newer.
  const base = Date.now() - 48 * 3600 * 1000;
  let count = 0;

  /**
   * Writes the seeded messages `from` to `to` (indices), each under an id of `timeOf(index)`.
   * @param {number} from @param {number} to @param {string[]} senders
   * @param {(index: number) => number} timeOf
   */
  async function write(from, to, senders, timeOf) {
    for (let start = from; start < to; start += BATCH) {
      const end = Math.min(to, start + BATCH);
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        const batch = db.batch();
        for (let i = start; i < end; i++) {
          batch.set(db.collection('messages').doc(seedId(timeOf(i), i)), {
            text: seedText(i),
            sender: senders[i % senders.length],
          });
        }
        await batch.commit();
      });
    }
  }

  return {
    /** Removes every message. */
    async clearRoom() {
      await clearRoom(emulators);
      count = 0;
    },
    /**
     * Adds messages until the room holds `total` seeded ones.
     * @param {number} total
     * @param {string[]} senders whose addresses the seeded messages carry, in turn
     */
    async fillTo(total, senders) {
      await write(count, total, senders, (i) => base + i);
      count = Math.max(count, total);
      return { newestText: seedText(total - 1) };
    },
    /**
     * An empty room filled with `total` messages spread evenly over the last `spanMs`, the
     * newest just now (a room people are writing in). Clear the room before the next fillTo().
     * @param {number} total @param {string[]} senders @param {number} spanMs
     */
    async fillRecent(total, senders, spanMs) {
      if (count > 0) throw new Error('fillRecent() needs an empty room: clearRoom() first.');
      const from = Date.now() - spanMs;
      await write(0, total, senders, (i) => from + (i * spanMs) / total);
      count = total;
      return { newestText: seedText(total - 1) };
    },
    /** @param {string} email @param {string} password */
    createAccount: (email, password) => createAccount(email, password, emulators),
    clearAccounts: () => clearAccounts(emulators),
    async close() {
      await env.cleanup();
    },
  };
}
