/**
 * The room as one ordered list, read so that the database listens to as little as it can. The
 * rules make a message final once its id's time is further back than they accept for a new one
 * (messages are never changed or removed), so at each open everything older than that, less a
 * margin for the clock's error, is read once without a listen (the history), and only the rest
 * is listened to (the tail). The local emulator runs every live listen over the whole collection
 * on every write, so one small listen per open room is what keeps writes quick.
 *
 * The tail is moved forward as the room grows: once it holds more than `rebaseAbove` messages
 * and enough of them have become final, a listen from a later boundary opens, and once the
 * service has answered it the older messages join the history and the old listen closes. After
 * a failure only the tail listens again: what was read stays, and the gap since is read once.
 */
import { type MessageRecord, sameOr } from './messages';
import { idTimePart } from './push_id';
import { acceptedBehindMs } from './stamped_write';

/** How far a delivery of the list can be trusted. */
export interface FeedStatus {
  /**
   * True when the service has confirmed the list as current. False for what this client's
   * cache holds: a delivery while the service is out of reach, or a change not yet confirmed.
   */
  confirmed: boolean;
}

/**
 * Added to the rules' window when the boundary is taken: the service time this device estimates
 * may be ahead of the service's own by this much before a new message could land below the
 * boundary, after the history was read.
 */
export const clockMarginMs = 30_000;

/** A tail holding more than this many messages is moved forward once enough are final. */
export const rebaseAbove = 3000;

/**
 * The most messages one history query asks for. Each query costs the local emulator a scan of
 * the whole collection, whatever it returns, so few large ones are quicker than many small ones;
 * a count of what has been read can still be shown between them.
 */
export const historyChunk = 25_000;

/** What the read path needs from the database. */
export interface RoomSources {
  /** The service's time (ms since 1970), as well as this device knows it. */
  now(): number;
  /**
   * Reads once, without a listen, the messages with ids after `after` (from the start when
   * undefined) and before `before`, in id order, at most `most` of them.
   */
  readRange(after: string | undefined, before: string, most: number): Promise<MessageRecord[]>;
  /**
   * Listens to the messages with ids from `from` on, in id order: each delivery holds them all,
   * and whether they come from this client's cache rather than the service. Returns the cancel.
   */
  listenFrom(
    from: string,
    deliver: (records: MessageRecord[], fromCache: boolean) => void,
    fail: (error: unknown) => void,
  ): () => void;
  /**
   * Runs a task after the callbacks the database has already scheduled: a hand-over waits for
   * the old tail's delivery of the same moment, which the SDK raises in a task of its own.
   */
  defer(task: () => void): void;
}

export type RoomListen = (
  onChange: (messages: MessageRecord[], status: FeedStatus) => void,
  onError: (error: Error) => void,
  onProgress?: (read: number) => void,
) => () => void;

/** The first id that can still be written, as of the service time `now`, less the margin. */
export function boundaryAt(now: number): string {
  return idTimePart(now - acceptedBehindMs - clockMarginMs);
}

/** The records with ids below `boundary`, which are sorted by id. */
function countBelow(records: readonly MessageRecord[], boundary: string): number {
  let count = 0;
  while (count < records.length && records[count].id < boundary) count += 1;
  return count;
}

/** The records, each replaced by the one known under its id where nothing visible changed. */
function keep(known: Map<string, MessageRecord>, records: MessageRecord[]): MessageRecord[] {
  if (known.size === 0) return records;
  let same = true;
  const kept = records.map((record) => {
    const earlier = sameOr(known.get(record.id), record);
    if (earlier !== record) same = false;
    return earlier;
  });
  return same ? records : kept;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

interface Tail {
  from: string;
  records: MessageRecord[];
  fromCache: boolean;
  answered: boolean;
  cancel: () => void;
}

/**
 * A listen of the room for one reader (one chat screen): each call delivers the whole list, in
 * id order, once the history has been read and the service has answered the tail, then on every
 * change. Unchanged records keep their identity from one delivery to the next, across calls too.
 */
export function createRoomListen(
  sources: RoomSources,
  { chunk = historyChunk }: { chunk?: number } = {},
): RoomListen {
  // Every message with an id below `finalBefore`, read once and kept for the next call.
  let final: MessageRecord[] = [];
  let finalBefore: string | undefined;
  // The tail records last delivered, so a new listen's records keep their identity.
  let known = new Map<string, MessageRecord>();

  return (onChange, onError, onProgress) => {
    let ended = false;
    let shown = false;
    let historyRead = false;
    let tail: Tail | undefined;
    let next: Tail | undefined;

    const end = () => {
      ended = true;
      tail?.cancel();
      next?.cancel();
      tail = next = undefined;
    };
    const failed = (error: unknown) => {
      if (ended) return;
      end();
      console.error('Reading the room failed:', error);
      onError(asError(error));
    };

    const delivered = (listen: Tail) => {
      if (listen === tail) {
        considerRebase(listen);
        emit();
      } else if (listen === next && listen.answered) {
        sources.defer(() => handOver(listen));
      }
    };

    const emit = () => {
      if (ended || !historyRead || !tail) return;
      // The room is shown only whole: the history and the service's answer for the tail.
      if (!shown && !tail.answered) return;
      shown = true;
      tail.records = keep(known, tail.records);
      known = new Map(tail.records.map((record) => [record.id, record]));
      const messages = tail.records.length === 0 ? final : final.concat(tail.records);
      onChange(messages, { confirmed: !tail.fromCache });
    };

    const open = (from: string): Tail | undefined => {
      const listen: Tail = { from, records: [], fromCache: true, answered: false, cancel: noop };
      let cancelled = false;
      try {
        const cancel = sources.listenFrom(
          from,
          (records, fromCache) => {
            if (cancelled || ended) return;
            listen.records = records;
            listen.fromCache = fromCache;
            if (!fromCache) listen.answered = true;
            delivered(listen);
          },
          (error) => {
            if (!cancelled) failed(error);
          },
        );
        listen.cancel = () => {
          cancelled = true;
          cancel();
        };
      } catch (error) {
        failed(error);
        return undefined;
      }
      return ended ? (listen.cancel(), undefined) : listen;
    };

    /**
     * What would become final below `boundary`, unless one of them is one's own write still on
     * its way (sent offline long ago): that one may yet be refused, and must not stay as it is.
     */
    const finalBelow = (records: MessageRecord[], boundary: string) => {
      const below = records.slice(0, countBelow(records, boundary));
      return below.some((record) => record.pending) ? undefined : below;
    };

    /** The tail is large and partly final: listen from a later boundary beside it. */
    const considerRebase = (current: Tail) => {
      if (next || !current.answered || current.records.length <= rebaseAbove) return;
      const later = boundaryAt(sources.now());
      if (later <= current.from) return;
      const below = finalBelow(current.records, later);
      if (below && below.length * 2 >= current.records.length) next = open(later);
    };

    /** The later listen is answered: the old tail's older messages become final. */
    const handOver = (later: Tail) => {
      if (ended || next !== later || !tail) return;
      const old = tail;
      const moved = finalBelow(old.records, later.from);
      if (!moved) {
        // One's own old write came back meanwhile: stay as it is and try again later.
        later.cancel();
        next = undefined;
        return;
      }
      final = moved.length === 0 ? final : final.concat(moved);
      finalBefore = later.from;
      old.cancel();
      tail = later;
      next = undefined;
      emit();
    };

    const readHistory = async (before: string) => {
      let after = final[final.length - 1]?.id;
      for (;;) {
        const read = await sources.readRange(after, before, chunk);
        if (ended) return;
        if (read.length > 0) {
          final = final.concat(keep(known, read));
          after = read[read.length - 1].id;
          onProgress?.(final.length);
        }
        if (read.length < chunk) break;
      }
      finalBefore = before;
      historyRead = true;
      emit();
    };

    if (final.length > 0) onProgress?.(final.length);
    // Never a boundary before what is already final: the tail and the history never overlap.
    let boundary = boundaryAt(sources.now());
    if (finalBefore !== undefined && boundary < finalBefore) boundary = finalBefore;
    if (finalBefore === boundary) historyRead = true;
    tail = open(boundary);
    if (!historyRead && !ended) readHistory(boundary).catch(failed);
    return end;
  };
}

const noop = () => {};
