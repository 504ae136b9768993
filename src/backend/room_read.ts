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
 * The most messages the first history query asks for; each next one asks for twice as many.
 * Each query costs the local emulator a scan of the whole collection, whatever it returns, so few
 * large ones are quicker than many small ones (a room of 100,000 opens in 1.6 times one query's
 * time in chunks of 25,000, 2.6 times in chunks of 10,000); the first comes back soon enough to
 * show a count while the rest is read.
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

/** What one reader keeps from one listen to the next. */
interface Kept {
  /** Every message with an id below `finalBefore`, read once. */
  final: MessageRecord[];
  finalBefore: string | undefined;
  /** The tail records last delivered, so a new listen's records keep their identity. */
  known: Map<string, MessageRecord>;
}

interface Callbacks {
  onChange: (messages: MessageRecord[], status: FeedStatus) => void;
  onError: (error: Error) => void;
  onProgress?: (read: number) => void;
}

/** One listen of the room: the history's gap read once, the tail listened to and moved on. */
class RoomReading {
  private ended = false;
  private shown = false;
  private historyRead = false;
  private tail: Tail | undefined;
  private next: Tail | undefined;

  constructor(
    private readonly sources: RoomSources,
    private readonly kept: Kept,
    private readonly chunk: number,
    private readonly callbacks: Callbacks,
  ) {}

  start(): void {
    const { kept } = this;
    if (kept.final.length > 0) this.callbacks.onProgress?.(kept.final.length);
    // Never a boundary before what is already final: the tail and the history never overlap.
    let boundary = boundaryAt(this.sources.now());
    if (kept.finalBefore !== undefined && boundary < kept.finalBefore) boundary = kept.finalBefore;
    if (kept.finalBefore === boundary) this.historyRead = true;
    this.tail = this.open(boundary);
    if (!this.historyRead && !this.ended) this.readHistory(boundary).catch(this.failed);
  }

  readonly end = () => {
    this.ended = true;
    this.tail?.cancel();
    this.next?.cancel();
    this.tail = this.next = undefined;
  };

  private readonly failed = (error: unknown) => {
    if (this.ended) return;
    this.end();
    console.error('Reading the room failed:', error);
    this.callbacks.onError(asError(error));
  };

  private delivered(listen: Tail) {
    if (listen === this.tail) {
      this.considerRebase(listen);
      this.emit();
    } else if (listen === this.next && listen.answered) {
      this.sources.defer(() => this.handOver(listen));
    }
  }

  private emit() {
    const { tail, kept } = this;
    if (this.ended || !this.historyRead || !tail) return;
    // The room is shown only whole: the history and the service's answer for the tail.
    if (!this.shown && !tail.answered) return;
    this.shown = true;
    tail.records = keep(kept.known, tail.records);
    kept.known = new Map(tail.records.map((record) => [record.id, record]));
    const messages = tail.records.length === 0 ? kept.final : kept.final.concat(tail.records);
    this.callbacks.onChange(messages, { confirmed: !tail.fromCache });
  }

  private open(from: string): Tail | undefined {
    const listen: Tail = { from, records: [], fromCache: true, answered: false, cancel: noop };
    let cancelled = false;
    try {
      const cancel = this.sources.listenFrom(
        from,
        (records, fromCache) => {
          if (cancelled || this.ended) return;
          listen.records = records;
          listen.fromCache = fromCache;
          if (!fromCache) listen.answered = true;
          this.delivered(listen);
        },
        (error) => {
          if (!cancelled) this.failed(error);
        },
      );
      listen.cancel = () => {
        cancelled = true;
        cancel();
      };
    } catch (error) {
      this.failed(error);
      return undefined;
    }
    if (!this.ended) return listen;
    listen.cancel();
    return undefined;
  }

  /** The tail is large and mostly final: listen from a later boundary beside it. */
  private considerRebase(current: Tail) {
    if (this.next || !current.answered || current.records.length <= rebaseAbove) return;
    const later = boundaryAt(this.sources.now());
    if (later <= current.from) return;
    const below = finalBelow(current.records, later);
    if (below && below.length * 2 >= current.records.length) this.next = this.open(later);
  }

  /** The later listen is answered: the old tail's older messages become final. */
  private handOver(later: Tail) {
    const { tail: old, kept } = this;
    if (this.ended || this.next !== later || !old) return;
    this.next = undefined;
    const moved = finalBelow(old.records, later.from);
    if (!moved) {
      // One's own old write came back meanwhile: stay as it is and try again later.
      later.cancel();
      return;
    }
    kept.final = moved.length === 0 ? kept.final : kept.final.concat(moved);
    kept.finalBefore = later.from;
    old.cancel();
    this.tail = later;
    this.emit();
  }

  private async readHistory(before: string) {
    const { kept } = this;
    let after = kept.final[kept.final.length - 1]?.id;
    for (let most = this.chunk; ; most *= 2) {
      const read = await this.sources.readRange(after, before, most);
      if (this.ended) return;
      if (read.length > 0) {
        kept.final = kept.final.concat(keep(kept.known, read));
        after = read[read.length - 1].id;
        this.callbacks.onProgress?.(kept.final.length);
      }
      if (read.length < most) break;
    }
    kept.finalBefore = before;
    this.historyRead = true;
    this.emit();
  }
}

/**
 * What would become final below `boundary`, unless one of them is one's own write still on its
 * way (sent offline long ago): that one may yet be refused, and must not stay as it is.
 */
function finalBelow(records: MessageRecord[], boundary: string): MessageRecord[] | undefined {
  const below = records.slice(0, countBelow(records, boundary));
  return below.some((record) => record.pending) ? undefined : below;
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
  const kept: Kept = { final: [], finalBefore: undefined, known: new Map() };
  return (onChange, onError, onProgress) => {
    const reading = new RoomReading(sources, kept, chunk, { onChange, onError, onProgress });
    reading.start();
    return reading.end;
  };
}

const noop = () => {};
