/**
 * The tail's live listen, eased off while the room is flooded. The local emulator runs every live
 * listen over the whole collection on every write, so a burst of posts with pages listening costs
 * it a scan per post per page and wedges it for minutes, while a read costs one scan whatever it
 * returns. So when the listen brings more than `floodAbove` new messages within `floodWindowMs`,
 * it is ended and the tail is read once every `pollEveryMs` instead, until a read brings fewer
 * than `calmBelow` new ones; then it listens again. Hosted Firestore gives the same list either
 * way (it only sends fewer listen events).
 *
 * What a read holds is what the service has stored, so one's own writes still on their way stay
 * as the listen last showed them until a read holds them. Each read starts where messages could
 * still arrive as of the read before (what is older is final), so reads stay small in a long
 * flood. A read that fails hands the tail back to the listen, which copes with being offline.
 */
import { type MessageRecord } from './messages';
import { boundaryAt, type RoomSources } from './room_read';

/** More new messages than this within `floodWindowMs` make the tail read instead of listened. */
export const floodAbove = 50;
export const floodWindowMs = 2000;
/** How often the tail is read while the room is flooded. */
export const pollEveryMs = 1500;
/** A read that brings fewer new messages than this ends the flood: the tail listens again. */
export const calmBelow = 5;
/** The most messages one read of the tail asks for; a longer tail takes several. */
export const pollChunk = 5000;

type ListenFrom = RoomSources['listenFrom'];

/** What easing the listen off needs from the database. */
export interface FloodSources {
  /** The service's time (ms since 1970), as well as this device knows it. */
  now(): number;
  listenFrom: ListenFrom;
  /**
   * Reads once, without a listen, the messages with ids from `from` on and after `after` (when
   * given), in id order, at most `most` of them.
   */
  readFrom(from: string, after: string | undefined, most: number): Promise<MessageRecord[]>;
  /** Runs `task` in `ms`; returns the cancel. */
  later(ms: number, task: () => void): () => void;
}

const byId = (a: MessageRecord, b: MessageRecord) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Counts what arrived in the last `floodWindowMs`, and says when that is a flood. */
function floodMeter(now: () => number) {
  let arrivals: { at: number; count: number }[] = [];
  return {
    /** Adds `count` arrivals now; true when the window holds more than `floodAbove`. */
    add(count: number): boolean {
      const at = now();
      arrivals = arrivals.filter((arrival) => arrival.at > at - floodWindowMs);
      arrivals.push({ at, count });
      return arrivals.reduce((sum, arrival) => sum + arrival.count, 0) > floodAbove;
    },
  };
}

/** `listenFrom` as the room reads it, listening only while the room is not flooded. */
export function readDuringFloods(sources: FloodSources): ListenFrom {
  return (from, deliver, fail) => {
    let ended = false;
    let records: MessageRecord[] = [];
    // Held messages with ids below this are final: the next read starts here.
    let settled = from;
    let read = false;
    let stopListen: (() => void) | undefined;
    let stopWait: (() => void) | undefined;

    const listen = () => {
      const meter = floodMeter(sources.now);
      let answered = false;
      let stopped = false;
      const stop = sources.listenFrom(
        from,
        (next, fromCache) => {
          if (ended || stopped) return;
          // After reads, the cache may hold less than they did: wait for the service's answer.
          if (read && !answered && fromCache) return;
          const added = answered ? next.length - records.length : 0;
          if (!fromCache) answered = true;
          records = next;
          deliver(next, fromCache);
          if (added > 0 && meter.add(added)) startReading();
        },
        (error) => {
          if (!ended && !stopped) fail(error);
        },
      );
      stopListen = () => {
        stopped = true;
        stop();
      };
    };

    const startReading = () => {
      stopListen?.();
      stopListen = undefined;
      stopWait = sources.later(pollEveryMs, readTail);
    };

    const readTail = () => {
      stopWait = undefined;
      readOnce().catch((error: unknown) => {
        if (ended) return;
        console.error('Reading the flooded room failed; listening again:', error);
        try {
          listen();
        } catch (listenError) {
          fail(listenError);
        }
      });
    };

    const readOnce = async () => {
      const startedAt = sources.now();
      const start = settled;
      let stored: MessageRecord[] = [];
      for (let after: string | undefined; ;) {
        const chunk = await sources.readFrom(start, after, pollChunk);
        if (ended) return;
        stored = stored.concat(chunk);
        if (chunk.length < pollChunk) break;
        after = chunk[chunk.length - 1].id;
      }
      read = true;
      const held = new Set(records.map((record) => record.id));
      const storedIds = new Set(stored.map((record) => record.id));
      const fresh = stored.reduce((count, record) => count + (held.has(record.id) ? 0 : 1), 0);
      const final = records.filter((record) => record.id < start);
      const onTheirWay = records.filter(
        (record) => record.id >= start && record.pending && !storedIds.has(record.id),
      );
      const tail = onTheirWay.length === 0 ? stored : stored.concat(onTheirWay).sort(byId);
      records = final.length === 0 ? tail : final.concat(tail);
      const boundary = boundaryAt(startedAt);
      if (boundary > settled) settled = boundary;
      deliver(records, false);
      if (ended) return;
      if (fresh < calmBelow) listen();
      else stopWait = sources.later(pollEveryMs, readTail);
    };

    listen();
    return () => {
      ended = true;
      stopListen?.();
      stopWait?.();
      stopListen = stopWait = undefined;
    };
  };
}
