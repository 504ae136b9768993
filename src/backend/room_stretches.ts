/**
 * The whole room through bounded listens. A browser's channel to the local database emulator
 * drops a listen whose first answer holds 10,000 documents or more, so the room is listened to
 * in stretches of the id order: each stretch is "the first `bound` messages after an id", the
 * next one starts after the last id of a full one and opens once that one has been answered,
 * and the last one is open-ended, so new messages land there. The stretches together are one
 * ordered list, delivered once the room has been read to its end and on every change after.
 *
 * A stretch's listen can never hold more than `bound` documents, however the room grows, so the
 * database client may listen to each again on its own. After the connection is lost every
 * stretch but the first is closed and keeps what it held; once the first is answered again the
 * others open again in turn, so a reconnect never asks for the whole room at once.
 */
import { type FeedStatus } from './messages';

/** A message as a stretch holds it: anything with its id. */
interface Identified {
  id: string;
}

/** What a stretch's listen hands back: its messages in id order, and whether they are cached. */
export type StretchDelivery<Item extends Identified> = (
  records: Item[],
  fromCache: boolean,
) => void;

/** Listens to the first `limit` messages after the id `after` (from the start when undefined). */
export type OpenStretch<Item extends Identified> = (
  after: string | undefined,
  limit: number,
  deliver: StretchDelivery<Item>,
  fail: (error: unknown) => void,
) => () => void;

interface Stretch<Item> {
  /** Its messages come after this id (from the start of the room when undefined). */
  after: string | undefined;
  /** Its last id; undefined for the last stretch, which takes whatever comes after `after`. */
  through: string | undefined;
  records: Item[];
  /** Whether it has delivered since it was planned (then `records` are worth showing). */
  delivered: boolean;
  fromCache: boolean;
  /** Whether it delivered since its listen last opened, and the service answered it since. */
  fresh: boolean;
  answered: boolean;
  cancel: (() => void) | undefined;
}

const plan = <Item>(
  after: string | undefined,
  through: string | undefined,
  records: Item[] = [],
): Stretch<Item> => ({
  after,
  through,
  records,
  delivered: records.length > 0,
  fromCache: true,
  fresh: false,
  answered: false,
  cancel: undefined,
});

/** The records of a stretch up to and including `through`, which are sorted by id. */
function upTo<Item extends Identified>(records: Item[], through: string | undefined): Item[] {
  if (through === undefined) return records;
  let end = records.length;
  while (end > 0 && records[end - 1].id > through) end -= 1;
  return end === records.length ? records : records.slice(0, end);
}

/**
 * Listens to every message of the room, in id order, through stretches of at most `bound`
 * messages each. Calls onChange as a single listen of the whole room would; an error of any
 * stretch ends the whole listen (the caller listens again). Returns the cancel function.
 */
export function listenInStretches<Item extends Identified>(
  open: OpenStretch<Item>,
  bound: number,
  onChange: (messages: Item[], status: FeedStatus) => void,
  onError: (error: unknown) => void,
): () => void {
  const stretches: Stretch<Item>[] = [plan<Item>(undefined, undefined)];
  let readToEnd = false;
  let ended = false;

  const close = (stretch: Stretch<Item>) => {
    stretch.cancel?.();
    stretch.cancel = undefined;
  };
  const end = () => {
    ended = true;
    stretches.forEach(close);
  };

  const start = (stretch: Stretch<Item>) => {
    if (stretch.cancel || ended) return;
    stretch.fresh = false;
    stretch.answered = false;
    let cancelled = false;
    const failed = (error: unknown) => {
      if (cancelled || ended) return;
      end();
      onError(error);
    };
    let cancel: () => void;
    try {
      cancel = open(
        stretch.after,
        bound,
        (records, fromCache) => {
          if (!cancelled && !ended) delivered(stretch, records, fromCache);
        },
        failed,
      );
    } catch (error) {
      failed(error);
      return;
    }
    // A listen may fail while it opens: then it has ended everything already.
    if (ended) {
      cancel();
      return;
    }
    stretch.cancel = () => {
      cancelled = true;
      cancel();
    };
  };

  /**
   * The connection went: the first stretch keeps listening, the others close and hold what
   * they show until it is answered again. If the first still stands answered, the loss was
   * another stretch's alone and the next opens again at once.
   */
  const hold = () => {
    for (const stretch of stretches.slice(1)) {
      close(stretch);
      stretch.answered = false;
    }
    stretches[0].answered = !stretches[0].fromCache;
    replan(0, stretches[0].records);
  };

  const delivered = (stretch: Stretch<Item>, records: Item[], fromCache: boolean) => {
    const lost = fromCache && stretch.answered;
    const before = stretch.records;
    stretch.records = records;
    stretch.delivered = true;
    stretch.fresh = true;
    stretch.fromCache = fromCache;
    if (!fromCache) stretch.answered = true;
    if (lost) hold();
    const at = stretches.indexOf(stretch);
    if (at >= 0) replan(at, before);
    emit();
  };

  /**
   * Fits the plan to what stretch `at` now holds (it held `before`), and opens the one after it
   * once the service has answered it full.
   */
  const replan = (at: number, before: Item[]) => {
    const stretch = stretches[at];
    const { records } = stretch;
    const last = records[records.length - 1]?.id;
    if (records.length >= bound && last !== undefined) {
      if (stretch.through === undefined) {
        // The last stretch is full: what comes after it needs a stretch of its own.
        stretch.through = last;
        stretches.push(plan(last, undefined));
      } else if (last < stretch.through) {
        // Messages were written into it (a device whose clock is behind): the ids it no
        // longer reaches get a stretch of their own before the next one.
        const through = stretch.through;
        const reached = before.filter((record) => record.id > last && record.id <= through);
        stretches.splice(at + 1, 0, plan(last, through, reached));
        stretch.through = last;
      }
    } else if (!stretch.fromCache && at < stretches.length - 1) {
      // The service says the room ends within this stretch (messages were deleted).
      stretches.splice(at + 1).forEach(close);
      stretch.through = undefined;
    }
    const next = stretches[at + 1];
    if (next && stretch.answered && records.length >= bound) start(next);
  };

  const emit = () => {
    const lastOne = stretches[stretches.length - 1];
    if (!readToEnd) {
      // Shown only whole: the room read in parts would look like a burst of arrivals.
      if (!stretches.every((stretch) => stretch.delivered) || !lastOne.cancel) return;
      readToEnd = true;
    }
    const listening = stretches.filter((stretch) => stretch.cancel && stretch.fresh);
    // Stretches opening again after a loss do not count: the service answers, they follow.
    const confirmed = listening.length > 0 && listening.every((stretch) => !stretch.fromCache);
    const parts = stretches.map((stretch) => upTo(stretch.records, stretch.through));
    const messages = parts.length === 1 ? parts[0] : ([] as Item[]).concat(...parts);
    onChange(messages, { confirmed });
  };

  start(stretches[0]);
  return end;
}
