/**
 * A write under a time-ordered id. The id is stamped as the write starts, unless the clock must
 * first learn the service's time again (it waits for that a little while, no longer). When the
 * service refuses the write and a fresh look at its time shows that the id's time was outside
 * what the rules accept, the same write goes once more under a new id; a refusal for anything
 * else would only be refused again.
 */
import { timeOfPushId } from './push_id';

export interface StampingClock {
  now(): number;
  pending(): Promise<boolean> | undefined;
  relearn(): Promise<boolean>;
}

export type WriteOutcome = { ok: true; id: string } | { ok: false; id: string; error: unknown };

export interface StampedWriterOptions {
  clock: StampingClock;
  nextId: () => string;
  /** The longest a write waits for the clock before it is stamped as the clock stands. */
  waitMs?: number;
  /** The longest a refused write waits for the service's time before it is given up. */
  relearnMs?: number;
}

// What firestore.rules accept: an id's time within [service time − 24 h, + 1 min] (the minute is
// `stampedNow`'s there: change both together). A time this near a limit may have been refused
// for it, so it counts as outside.
const acceptedAheadMs = 60_000;
const acceptedBehindMs = 24 * 60 * 60_000;
const nearLimitMs = 5_000;

/** Whether the rules may have refused an id for its time, when the service's time is `now`. */
export function outsideAcceptedTime(id: string, now: number): boolean {
  const time = timeOfPushId(id);
  return (
    !(time <= now + acceptedAheadMs - nearLimitMs) || time < now - acceptedBehindMs + nearLimitMs
  );
}

function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'permission-denied'
  );
}

/** Resolves with the promise's value, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export type StampedWrite = (
  write: (id: string) => Promise<void>,
  stamped?: (id: string) => void,
) => Promise<WriteOutcome>;

export function createStampedWriter({
  clock,
  nextId,
  waitMs = 3000,
  relearnMs = 10_000,
}: StampedWriterOptions): StampedWrite {
  // Writes still waiting to be stamped, so that later ones are stamped after them.
  let waiting: Promise<void> | undefined;

  function whenStampable(): Promise<void> | undefined {
    const learning = clock.pending();
    if (!learning && !waiting) return undefined;
    const turn = (waiting ?? Promise.resolve()).then(async () => {
      if (learning) await within(learning, waitMs, false);
    });
    waiting = turn;
    void turn.then(() => {
      if (waiting === turn) waiting = undefined;
    });
    return turn;
  }

  return function writeStamped(write, stamped) {
    let lastId = '';
    const stamp = (): string => {
      const id = nextId();
      lastId = id;
      try {
        stamped?.(id);
      } catch (error) {
        console.error('A stamped callback failed:', error);
      }
      return id;
    };
    const attempt = (id: string): Promise<WriteOutcome> => {
      let writing: Promise<void>;
      try {
        writing = write(id);
      } catch (error) {
        writing = Promise.reject(error);
      }
      return writing.then(
        (): WriteOutcome => ({ ok: true, id }),
        (error: unknown): WriteOutcome => ({ ok: false, id, error }),
      );
    };
    const retryIfTimeRefused = async (first: WriteOutcome): Promise<WriteOutcome> => {
      if (first.ok || !isRefusal(first.error)) return first;
      await within(clock.relearn(), relearnMs, false);
      if (!outsideAcceptedTime(first.id, clock.now())) return first;
      const second = stamp();
      console.warn(`Message ${first.id} was refused for its time; sending it again as ${second}.`);
      return attempt(second);
    };
    const run = () => attempt(stamp()).then(retryIfTimeRefused);
    // The clock or the generator failed outright.
    const failed = (error: unknown): WriteOutcome => ({ ok: false, id: lastId, error });

    try {
      const turn = whenStampable();
      return (turn ? turn.then(run) : run()).catch(failed);
    } catch (error) {
      return Promise.resolve(failed(error));
    }
  };
}
