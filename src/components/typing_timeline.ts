import { Easing } from 'react-native';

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

/** The fade's curve: CSS's ease-in, cubic-bezier(0.42, 0, 1, 1). */
export const easeIn = Easing.bezier(0.42, 0, 1, 1);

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
