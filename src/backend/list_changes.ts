/**
 * Where two versions of a list differ: the stretch left once the items they share at the start
 * and at the end are set aside. A snapshot of the room mostly appends or changes a row near the
 * end, so what follows from the list (its rows, their tops) is worked out again for that
 * stretch only. Whoever makes a new version from an old one can note how much of the start it
 * left alone, so the stretch is found without comparing the whole room.
 */

// For a list made from an earlier one: that list, and how many of its first items it kept.
const notes = new WeakMap<readonly unknown[], { before: readonly unknown[]; kept: number }>();

/**
 * Notes that `after` was made from `before` and holds its first `kept` items in place. Only the
 * latest step is kept: `before` forgets what it was made from, or every version of the room
 * would stay reachable from the newest one for as long as the room is open.
 */
export function noteKeptStart(after: readonly unknown[], before: readonly unknown[], kept: number) {
  notes.delete(before);
  notes.set(after, { before, kept });
}

/** How many first items `after` is known to share with `before`: 0 unless it was noted. */
export function keptStart(after: readonly unknown[], before: readonly unknown[]): number {
  const note = notes.get(after);
  if (note === undefined || note.before !== before) return 0;
  return Math.min(note.kept, before.length, after.length);
}

export interface Span {
  /** The first index at which the two differ. */
  start: number;
  /** One past the last differing item in the earlier list. */
  endBefore: number;
  /** One past the last differing item in the later list. */
  endAfter: number;
}

/** `known` first items are the same in both already (see `keptStart`); the rest are compared. */
export function changedSpan<Before, After>(
  before: readonly Before[],
  after: readonly After[],
  same: (earlier: Before, later: After) => boolean,
  known = 0,
): Span {
  const shorter = Math.min(before.length, after.length);
  let start = Math.min(known, shorter);
  while (start < shorter && same(before[start], after[start])) start += 1;
  let endBefore = before.length;
  let endAfter = after.length;
  while (
    endBefore > start &&
    endAfter > start &&
    same(before[endBefore - 1], after[endAfter - 1])
  ) {
    endBefore -= 1;
    endAfter -= 1;
  }
  return { start, endBefore, endAfter };
}

/**
 * `list` with its items from `start` up to `end` replaced by `items`. A change at the tail (the
 * usual arrival) edits `list` in place; elsewhere it makes a new array.
 */
export function replaceSpan<Item>(
  list: Item[],
  start: number,
  end: number,
  items: readonly Item[],
): Item[] {
  if (end === list.length) {
    list.length = start;
    for (const item of items) list.push(item);
    return list;
  }
  return list.slice(0, start).concat(items, list.slice(end));
}
