// @ts-check
// The table's rows: a figure per side, their ratio, the target and whether it was met.
import { summary } from './stats.mjs';

/**
 * @typedef {{ median: number; p95: number; n: number }} Figure
 * @typedef {{ label: string; app?: Figure; floor?: Figure; unit: string; ratio?: number;
 *   target?: string; met?: boolean; note?: string; extra?: Record<string, unknown> }} Row
 * @typedef {{ id: string; title: string; ok: boolean; error?: string; rows: Row[] }} Result
 */

/** @param {number[]} values @returns {Figure} */
export const figure = (values) => summary(values);

/**
 * @param {string} label
 * @param {number[]} app
 * @param {number[]} floor
 * @param {{ unit?: string; target?: string; limit?: number; note?: string; extra?: Record<string, unknown> }} [how]
 * @returns {Row}
 */
export function ratioRow(label, app, floor, how = {}) {
  const a = figure(app);
  const f = figure(floor);
  const ratio = a.median / f.median;
  return {
    label,
    app: a,
    floor: f,
    unit: how.unit ?? 'ms',
    ratio,
    target: how.target,
    met: how.limit === undefined ? undefined : ratio <= how.limit,
    note: how.note,
    extra: how.extra,
  };
}

/**
 * `row` with a ratio target: met when its ratio is at most `limit`.
 * @param {Row} row
 * @param {string} target
 * @param {number} limit
 * @returns {Row}
 */
export const withRatioTarget = (row, target, limit) => ({
  ...row,
  target,
  met: (row.ratio ?? NaN) <= limit,
});

/** A row produced its figures when every number in it is a number. @param {Row} row */
export function produced(row) {
  const figures = [row.app, row.floor].filter((f) => f !== undefined);
  return (
    figures.length > 0 &&
    figures.every((f) => f.n > 0 && Number.isFinite(f.median)) &&
    (row.ratio === undefined || Number.isFinite(row.ratio))
  );
}

/**
 * The rows a phase gathered under `key`; a phase that failed left none.
 * @param {Map<string, Row[]>} gathered
 * @param {string} key
 */
export function pick(gathered, key) {
  const rows = gathered.get(key);
  if (!rows) throw new Error(`No figures for ${key}: its room phase failed (see above).`);
  return rows;
}
