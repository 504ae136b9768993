// @ts-check
// Figures from samples: medians, p95 and ratios, the way the table reports them.

/** @param {number[]} values @param {number} q in [0, 1] */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: p95 of 100 samples is the 95th smallest, an observed value.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

/** @param {number[]} values */
export const median = (values) => quantile(values, 0.5);

/** @param {number[]} values */
export function summary(values) {
  return { n: values.length, median: median(values), p95: quantile(values, 0.95) };
}

/**
 * How cost grows with size: the exponent k in cost ∝ size^k between two sizes (1 = linear).
 * @param {{ size: number; cost: number }} small
 * @param {{ size: number; cost: number }} large
 */
export function growthExponent(small, large) {
  if (!(small.cost > 0 && large.cost > 0 && large.size > small.size)) return NaN;
  return Math.log(large.cost / small.cost) / Math.log(large.size / small.size);
}

/** @param {number} value @param {number} [digits] */
export function fixed(value, digits = 1) {
  return Number.isFinite(value) ? value.toFixed(digits) : '–';
}
