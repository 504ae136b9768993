/**
 * Which rows of a long list to draw: the rows' tops from their heights (measured where a row
 * has been drawn, estimated elsewhere), and the rows that meet a stretch of the content.
 */

/** Before anything is measured: a one-line message with its sender label. */
export const defaultRowEstimate = 70;

/**
 * `tops[i]` is where row i starts, `tops[count]` where the last one ends. Rows never measured
 * count as the mean of those that were, so the scroll bar is close to the truth from the start.
 */
export function rowTops(
  rows: readonly { id: string }[],
  measured: ReadonlyMap<string, number>,
): Float64Array {
  let known = 0;
  let knownTotal = 0;
  const heights = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const height = measured.get(rows[i].id);
    if (height === undefined) {
      heights[i] = Number.NaN;
    } else {
      heights[i] = height;
      known += 1;
      knownTotal += height;
    }
  }
  const estimate = known > 0 ? knownTotal / known : defaultRowEstimate;
  const tops = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i += 1) {
    const height = heights[i];
    tops[i + 1] = tops[i] + (Number.isNaN(height) ? estimate : height);
  }
  return tops;
}

export interface RowRange {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The first row that ends below `y` (the row under `y`); `count` when none does. */
function rowAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows that meet [from, to] in content coordinates; at least one when there are any. */
export function rowsBetween(tops: Float64Array, from: number, to: number): RowRange {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(rowAt(tops, from), count - 1);
  const end = Math.max(start + 1, Math.min(count, rowAt(tops, to) + 1));
  return { start, end };
}

/** The last rows, as many as fill `height` from the end. */
export function lastRows(tops: Float64Array, height: number): RowRange {
  const total = tops[tops.length - 1];
  return rowsBetween(tops, total - height, total);
}

/** Whether `drawn` still covers [from, to]: then a scroll needs no new rows. */
export function covers(tops: Float64Array, drawn: RowRange, from: number, to: number): boolean {
  const count = tops.length - 1;
  if (drawn.end <= drawn.start) return count === 0;
  const coveredFrom = drawn.start === 0 ? Number.NEGATIVE_INFINITY : tops[drawn.start];
  const coveredTo = drawn.end >= count ? Number.POSITIVE_INFINITY : tops[drawn.end];
  return coveredFrom <= from && coveredTo >= to;
}
