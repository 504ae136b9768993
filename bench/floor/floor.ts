/**
 * The floor: the same Firebase SDK as the app, with no UI. It reads the room as the app does
 * (room_read.ts: the final part once, the rest through one listen), so a room of any size opens
 * and the time above it is the app's own; or it listens to the tail alone, as one reader of the
 * room has to. The benchmark drives it through `window.floor`, and every time it reports is
 * from the page clock, as the app's probe does.
 * The toolkit floor (toolkit.tsx) is the same page with a drawing of the room (`drawWith`).
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, documentId, onSnapshot, orderBy, query, setDoc, where } from 'firebase/firestore';

import { newMessageId } from '../../src/backend/clock/push_id';
import { type MessageRecord, toRecord } from '../../src/backend/messages';
import { firestoreSources } from '../../src/backend/room_listen';
import { boundaryAt, createRoomListen } from '../../src/backend/room_read';

import './one_shot_reads';
import { auth, clock, db, lite, messages, nextFrame, param } from './setup';

// The history's query size can be set for measuring it; by default the app's.
const chunk = param('chunk');

interface Arrival {
  /** When the snapshot that first held the message reached the page. */
  snapshotAt: number;
  /** The animation frame after it. */
  paintedAt?: number;
}

// Only texts asked for are noted, as the app's probe does, so the heap holds no extra copy of
// the room.
const expected = new Set<string>();
const arrivals = new Map<string, Arrival>();
const waiters = new Map<string, (arrival: Arrival) => void>();
let sender = '';
let cancel: (() => void) | undefined;
// Held so that the heap figure includes the room, as the app's does.
let held: MessageRecord[] | undefined;
let failures = 0;
let answered = false;
// Arrivals noted in a delivery of the room, painted once the room that holds them is drawn.
let fresh: Arrival[] = [];

/** Draws the room and calls `drawn` once it is in the page; without one, nothing is drawn. */
type Draw = (room: readonly MessageRecord[], drawn: () => void) => void;
let draw: Draw | undefined;

export function drawWith(drawing: Draw): void {
  draw = drawing;
}

/**
 * The room through the app's read path: `onRoom` is called with all of it once it is read whole
 * and on every change after. Each reading starts afresh, as a newly opened chat does.
 */
function listenToRoom(
  onRoom: (records: MessageRecord[]) => void,
  onError: (error: unknown) => void,
): () => void {
  return createRoomListen(firestoreSources(db, lite), { chunk })((records) => {
    noteArrivals(records);
    onRoom(records);
  }, onError);
}

// New messages land at the newest end of the room, so only its last few are looked at.
const newestLooked = 50;

function noteArrivals(records: readonly MessageRecord[]): void {
  const at = clock();
  for (let i = Math.max(0, records.length - newestLooked); i < records.length; i += 1) {
    const text = records[i].text;
    if (typeof text !== 'string' || !expected.has(text) || arrivals.has(text)) continue;
    const arrival: Arrival = { snapshotAt: at };
    arrivals.set(text, arrival);
    fresh.push(arrival);
  }
}

function arrived(room: MessageRecord[]): void {
  held = room;
  const shown = fresh;
  fresh = [];
  if (shown.length === 0) {
    draw?.(room, () => {});
    return;
  }
  const painted = () =>
    requestAnimationFrame(() => {
      const paintedAt = clock();
      for (const arrival of shown) arrival.paintedAt = paintedAt;
      for (const [text, resolve] of waiters) {
        const arrival = arrivals.get(text);
        if (arrival?.paintedAt !== undefined) {
          waiters.delete(text);
          resolve(arrival);
        }
      }
    });
  if (draw) draw(room, painted);
  else painted();
}

function failed(error: unknown): void {
  failures += 1;
  console.error('Floor listener failed:', error);
}

/** A write under a time-ordered id like the app's, so it lands at the newest end of every list. */
function startWrite(text: string): { startedAt: number; acked: Promise<number> } {
  expected.add(text);
  const startedAt = clock();
  const id = newMessageId();
  const acked = setDoc(doc(messages, id), { text, sender }).then(clock, (error: unknown) => {
    failures += 1;
    console.error(`Floor write ${id} failed:`, error);
    throw error;
  });
  // A write nobody waits for is still counted when it fails.
  acked.catch(() => {});
  return { startedAt, acked };
}

const floor = {
  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(auth, email, password);
    sender = email;
  },

  /**
   * Listens until unlisten(): to the whole room as the app does, or to its tail alone (from the
   * app's boundary: what can still be written) with one listen, what a reader has to keep live.
   */
  listen(tailOnly = false): void {
    cancel?.();
    answered = false;
    cancel = !tailOnly
      ? listenToRoom(arrived, failed)
      : onSnapshot(
          query(messages, orderBy(documentId()), where(documentId(), '>=', boundaryAt(Date.now()))),
          { includeMetadataChanges: true },
          (snapshot) => {
            answered ||= !snapshot.metadata.fromCache;
            const records = snapshot.docs.map(toRecord);
            noteArrivals(records);
            arrived(records);
          },
          failed,
        );
  },

  /** Whether the service has answered the tail's listen since it opened. */
  answered(): boolean {
    return answered;
  },

  unlisten(): void {
    cancel?.();
    cancel = undefined;
  },

  /** Notes the first arrival of a message with exactly this text from now on. */
  expect(text: string): void {
    expected.add(text);
  },

  /** Starts a write and returns when it started; the arrival is read with arrival(). */
  write(text: string): number {
    return startWrite(text).startedAt;
  },

  /** Writes and returns when the write started and when the service acknowledged it. */
  async writeAcked(
    text: string,
    timeoutMs: number,
  ): Promise<{ startedAt: number; ackedAt: number }> {
    const { startedAt, acked } = startWrite(text);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`"${text}" was not acknowledged within ${timeoutMs} ms.`)),
        timeoutMs,
      );
    });
    try {
      return { startedAt, ackedAt: await Promise.race([acked, late]) };
    } finally {
      clearTimeout(timer);
    }
  },

  /** The first paint of an expected message, waiting for it when it has not come yet. */
  arrival(text: string, timeoutMs: number): Promise<Arrival> {
    if (!expected.has(text)) return Promise.reject(new Error(`"${text}" was never expected.`));
    const known = arrivals.get(text);
    if (known?.paintedAt !== undefined) {
      expected.delete(text);
      arrivals.delete(text);
      return Promise.resolve(known);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(text);
        reject(new Error(`The floor page did not see "${text}" within ${timeoutMs} ms.`));
      }, timeoutMs);
      waiters.set(text, (arrival) => {
        clearTimeout(timer);
        expected.delete(text);
        arrivals.delete(text);
        resolve(arrival);
      });
    });
  },

  /**
   * A cold listen until the first snapshot holding `expected` documents, then one frame;
   * unsubscribes before returning. Times from the page clock.
   */
  open(
    expected: number,
    timeoutMs: number,
  ): Promise<{ startedAt: number; snapshotAt: number; paintedAt: number }> {
    return new Promise((resolve, reject) => {
      const startedAt = clock();
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        stop();
        reject(
          new Error(
            `The floor page's first snapshot of ${expected} did not come within ${timeoutMs} ms.`,
          ),
        );
      }, timeoutMs);
      const stop = listenToRoom(
        (docs) => {
          if (done || docs.length < expected) return;
          done = true;
          const snapshotAt = clock();
          held = docs;
          clearTimeout(timer);
          void nextFrame().then((paintedAt) => {
            stop();
            resolve({ startedAt, snapshotAt, paintedAt });
          });
        },
        (error) => {
          failed(error);
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  },

  size(): number {
    return held?.length ?? 0;
  },

  /** Drops the held snapshot and what was recorded (after a heap reading, or between rooms). */
  forget(): void {
    held = undefined;
    expected.clear();
    arrivals.clear();
  },

  failures(): number {
    return failures;
  },
};

declare global {
  interface Window {
    floor: typeof floor;
  }
}
window.floor = floor;
