/**
 * Where each row of a long list starts, from the rows' heights: measured where a row has been
 * drawn, estimated elsewhere. Kept from one render to the next and worked out again only from
 * the first row that changed (an arrival at the end costs one row, not the room).
 */
import { changedSpan, replaceSpan } from './list_changes';

/** Before anything is measured: a one-line message with its sender label. */
export const defaultRowEstimate = 70;
/**
 * The most a measured row counts for in the estimate: one far taller than most (an unfolded
 * long message) says nothing of the rows not yet drawn, and would spread them over its height.
 */
export const estimateCap = 4 * defaultRowEstimate;

/** The tops of a list's rows, as the window over them reads them. */
export interface Tops {
  readonly count: number;
  /** Where row `i` starts; `top(count)` is where the last one ends. */
  top(i: number): number;
}

/**
 * Rows never measured count as the mean of those that were (each counted at `estimateCap` at
 * most), so the scroll bar is close to the truth from the start. The estimate changes with every measurement, so the measured heights
 * and the number of estimated rows are summed apart: a new mean moves no sum.
 */
export class RowTops implements Tops {
  private rows: readonly { id: string }[] = [];
  private ids: string[] = [];
  /** Each row's measured height; NaN for one never measured. */
  private heights: number[] = [];
  /** The measured heights of the rows before row i, and how many before it were estimated. */
  private measuredBefore: number[] = [0];
  private estimatedBefore: number[] = [0];
  /** The measured heights before row i, each at `estimateCap` at most. */
  private cappedBefore: number[] = [0];
  private estimate = defaultRowEstimate;

  get count(): number {
    return this.ids.length;
  }

  top(i: number): number {
    return this.measuredBefore[i] + this.estimate * this.estimatedBefore[i];
  }

  /**
   * Brings the tops up to `rows`, reading again the heights of the ids in `remeasured` (those
   * measured, or forgotten, since the last update).
   */
  update(
    rows: readonly { id: string }[],
    measured: ReadonlyMap<string, number>,
    remeasured: Iterable<string>,
  ): this {
    let from = this.ids.length;
    if (rows !== this.rows) {
      const { start, endBefore, endAfter } = changedSpan(
        this.ids,
        rows,
        (id, row) => id === row.id,
      );
      const ids = rows.slice(start, endAfter).map((row) => row.id);
      const heights = ids.map((id) => measured.get(id) ?? Number.NaN);
      this.ids = replaceSpan(this.ids, start, endBefore, ids);
      this.heights = replaceSpan(this.heights, start, endBefore, heights);
      this.rows = rows;
      from = start === endBefore && start === endAfter ? this.ids.length : start;
    }
    for (const id of remeasured) {
      const at = this.indexOf(id);
      if (at < 0) continue;
      this.heights[at] = measured.get(id) ?? Number.NaN;
      from = Math.min(from, at);
    }
    this.sumFrom(from);
    return this;
  }

  private sumFrom(from: number) {
    const count = this.ids.length;
    const measuredBefore = this.measuredBefore;
    const estimatedBefore = this.estimatedBefore;
    const cappedBefore = this.cappedBefore;
    measuredBefore.length = from + 1;
    estimatedBefore.length = from + 1;
    cappedBefore.length = from + 1;
    for (let i = from; i < count; i += 1) {
      const height = this.heights[i];
      const estimated = Number.isNaN(height);
      measuredBefore.push(measuredBefore[i] + (estimated ? 0 : height));
      estimatedBefore.push(estimatedBefore[i] + (estimated ? 1 : 0));
      cappedBefore.push(cappedBefore[i] + (estimated ? 0 : Math.min(height, estimateCap)));
    }
    const known = count - estimatedBefore[count];
    this.estimate = known > 0 ? cappedBefore[count] / known : defaultRowEstimate;
  }

  /** The row with this id: the room is in id order, so looked for by halves, then one by one. */
  private indexOf(id: string): number {
    let low = 0;
    let high = this.ids.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const found = this.ids[middle];
      if (found === id) return middle;
      if (found < id) low = middle + 1;
      else high = middle - 1;
    }
    return this.ids.lastIndexOf(id);
  }
}

/** The tops of `rows` worked out afresh. */
export function rowTops(
  rows: readonly { id: string }[],
  measured: ReadonlyMap<string, number>,
): Tops {
  return new RowTops().update(rows, measured, []);
}
