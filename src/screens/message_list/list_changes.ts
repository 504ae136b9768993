/**
 * Where two versions of a list differ: the stretch left once the items they share at the start
 * and at the end are set aside. A snapshot of the room mostly appends or changes a row near the
 * end, so the rows are made again for that stretch only. The comparison itself runs over the
 * whole list: by identity it costs a fraction of a millisecond at 10,000 rows.
 */

export interface Span {
  /** The first index at which the two differ. */
  start: number;
  /** One past the last differing item in the earlier list. */
  endBefore: number;
  /** One past the last differing item in the later list. */
  endAfter: number;
}

export function changedSpan<Before, After>(
  before: readonly Before[],
  after: readonly After[],
  same: (earlier: Before, later: After) => boolean,
): Span {
  const shorter = Math.min(before.length, after.length);
  let start = 0;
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
