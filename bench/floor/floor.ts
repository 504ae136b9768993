/**
 * The floor: the same Firebase SDK as the app, with no UI. It listens to the room as the app
 * does, in stretches of the id order (room_stretches.ts), so a room of any size opens and the
 * time above it is the app's own. The benchmark drives it through `window.floor`, and every
 * time it reports is from the page clock, as the app's probe does.
 * The toolkit floor (toolkit.tsx) is the same page with a drawing of the room (`drawWith`).
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  doc,
  documentId,
  onSnapshot,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  setDoc,
  where,
} from 'firebase/firestore';

import { stretchBound, stretchQuery } from '../../src/backend/messages';
import { newMessageId } from '../../src/backend/push_id';
import { listenInStretches } from '../../src/backend/room_stretches';

import { idAt } from './ids';
import './one_shot_reads';
import { auth, clock, db, messages, nextFrame, param } from './setup';

// The stretch size can be set for measuring it; by default the app's.
const bound = param('stretch') ?? stretchBound;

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
let held: QueryDocumentSnapshot[] | undefined;
let failures = 0;
let answered = false;
// Arrivals noted in a stretch's snapshot, painted once the room that holds them is drawn.
let fresh: Arrival[] = [];

/** Draws the room and calls `drawn` once it is in the page; without one, nothing is drawn. */
type Draw = (room: readonly QueryDocumentSnapshot[], drawn: () => void) => void;
let draw: Draw | undefined;

export function drawWith(drawing: Draw): void {
  draw = drawing;
}

/**
 * The room through the app's stretches, with the SDK's own documents: `onRoom` is called with
 * all of them once the room is read to its end and on every change after.
 */
function listenToRoom(
  onRoom: (docs: QueryDocumentSnapshot[]) => void,
  onError: (error: unknown) => void,
): () => void {
  return listenInStretches<QueryDocumentSnapshot>(
    (after, most, deliver, fail) =>
      onSnapshot(
        stretchQuery(db, after, most),
        { includeMetadataChanges: true },
        (snapshot) => {
          noteArrivals(snapshot);
          deliver(snapshot.docs, snapshot.metadata.fromCache);
        },
        fail,
      ),
    bound,
    onRoom,
    onError,
  );
}

function noteArrivals(snapshot: QuerySnapshot): void {
  const at = clock();
  for (const change of snapshot.docChanges({ includeMetadataChanges: false })) {
    if (change.type !== 'added') continue;
    const text: unknown = change.doc.get('text');
    if (typeof text !== 'string' || !expected.has(text) || arrivals.has(text)) continue;
    const arrival: Arrival = { snapshotAt: at };
    arrivals.set(text, arrival);
    fresh.push(arrival);
  }
}

function arrived(room: QueryDocumentSnapshot[]): void {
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
   * Listens until unlisten(): to the whole room through the stretches, or, given a time, to the
   * tail from then on with one listen (what a reader of the room needs to keep live).
   */
  listen(tailFrom?: number): void {
    cancel?.();
    answered = false;
    cancel =
      tailFrom === undefined
        ? listenToRoom(arrived, failed)
        : onSnapshot(
            query(messages, orderBy(documentId()), where(documentId(), '>=', idAt(tailFrom))),
            { includeMetadataChanges: true },
            (snapshot) => {
              answered ||= !snapshot.metadata.fromCache;
              noteArrivals(snapshot);
              arrived(snapshot.docs);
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
