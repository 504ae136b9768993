/**
 * Which rows of a long list to draw: the rows that meet a stretch of the content, found from
 * the rows' tops by halves.
 */
import { type Tops } from './row_tops';

export interface RowRange {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The first row that ends below `y` (the row under `y`); `count` when none does. */
function rowAt(tops: Tops, y: number): number {
  let low = 0;
  let high = tops.count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops.top(middle + 1) > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows that meet [from, to] in content coordinates; at least one when there are any. */
export function rowsBetween(tops: Tops, from: number, to: number): RowRange {
  const count = tops.count;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(rowAt(tops, from), count - 1);
  const end = Math.max(start + 1, Math.min(count, rowAt(tops, to) + 1));
  return { start, end };
}

/** The last rows, as many as fill `height` from the end. */
export function lastRows(tops: Tops, height: number): RowRange {
  const total = tops.top(tops.count);
  return rowsBetween(tops, total - height, total);
}

/** Whether `drawn` still covers [from, to]: then a scroll needs no new rows. */
export function covers(tops: Tops, drawn: RowRange, from: number, to: number): boolean {
  const count = tops.count;
  if (drawn.end <= drawn.start) return count === 0;
  const coveredFrom = drawn.start === 0 ? Number.NEGATIVE_INFINITY : tops.top(drawn.start);
  const coveredTo = drawn.end >= count ? Number.POSITIVE_INFINITY : tops.top(drawn.end);
  return coveredFrom <= from && coveredTo >= to;
}
