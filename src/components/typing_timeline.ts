/** One text's layer in the typing title at a moment of its cycle. */
export interface TypingLayer {
  shown: string;
  opacity: number;
}

const extraSteps = 8; // cursor blinks after a text is typed out
const typingEnd = 0.8;
const fadeStart = 0.9;
const cursor = '_';
// Keeps step boundaries such as 5 % from falling a rounding error short.
const epsilon = 1e-9;

/** Length of one full cycle over all texts, in milliseconds. */
export function typingCycleMs(texts: readonly string[]): number {
  const steps = texts.reduce((sum, text) => sum + text.length + extraSteps, 0);
  return Math.floor((5000 * steps) / 15);
}

/** Solves the cubic Bezier with control points (x1, y1), (x2, y2) for y at x in [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const along = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(t) is monotonic for control x values in [0, 1]; bisection is exact enough and never diverges.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (along(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return along(y1, y2, (low + high) / 2);
}

const easeIn = (x: number) => cubicBezier(0.42, 0, 1, 1, x);

function layerAt(text: string, position: number): TypingLayer {
  const steps = text.length + extraSteps;
  const n = position >= typingEnd ? steps : Math.floor((steps * position) / typingEnd + epsilon);
  let shown: string;
  if (n === 0) shown = '';
  else if (n <= text.length) shown = text.slice(0, n) + cursor;
  else shown = (n - text.length) % 2 === 0 ? text + cursor : text;
  const opacity = position < fadeStart ? 1 : 1 - easeIn((position - fadeStart) / (1 - fadeStart));
  return { shown, opacity };
}

/**
 * What each text of the typing title shows after `elapsedMs` on its repeating clock.
 * Each text owns a share of the cycle proportional to its length plus the blink steps.
 */
export function typingFrame(texts: readonly string[], elapsedMs: number): TypingLayer[] {
  const cycle = typingCycleMs(texts);
  if (cycle === 0) return [];
  const progress = (((elapsedMs % cycle) + cycle) % cycle) / cycle;
  const total = texts.reduce((sum, text) => sum + text.length + extraSteps, 0);
  let start = 0;
  return texts.map((text) => {
    const share = (text.length + extraSteps) / total;
    const end = start + share;
    let layer: TypingLayer;
    if (progress < start) layer = { shown: '', opacity: 1 };
    else if (progress >= end) layer = { shown: text + cursor, opacity: 0 };
    else layer = layerAt(text, (progress - start) / share);
    start = end;
    return layer;
  });
}
