/**
 * Time-ordered message identifiers: 8 base-64 digits of the creation time in ms, then 12 random
 * base-64 digits. The alphabet is in ascending ASCII order, so ids sort by time first, and ids
 * made by one generator sort in the order they were made, across the small steps back that a
 * clock being corrected makes.
 */
import { serviceTime } from './service_time';

export const pushIdAlphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const timeDigits = 8;
const randomDigits = 12;

/**
 * How far back a clock may read and the ids still continue from the previous one. A larger
 * step back is a correction: the ids take the corrected time at once, or one id stamped with a
 * wrong time ahead would hold every later one there.
 */
const smallStepBackMs = 2000;

/** The time in ms since 1970 that an id carries in its first 8 characters (NaN if not an id). */
export function timeOfPushId(id: string): number {
  if (id.length < timeDigits) return NaN;
  let time = 0;
  for (const char of id.slice(0, timeDigits)) {
    const digit = pushIdAlphabet.indexOf(char);
    if (digit < 0) return NaN;
    time = time * 64 + digit;
  }
  return time;
}

/**
 * The first 8 characters of every id made at this time (whole ms since 1970): it sorts before
 * all of them and after every id of an earlier time, so it bounds a range of ids by time.
 */
export function idTimePart(ms: number): string {
  const timePart: string[] = [];
  let rest = Math.max(0, Math.floor(ms));
  for (let position = timeDigits - 1; position >= 0; position -= 1) {
    timePart[position] = pushIdAlphabet.charAt(rest % 64);
    rest = Math.floor(rest / 64);
  }
  return timePart.join('');
}

export interface PushIdSources {
  /** Milliseconds since 1970 UTC. */
  now?: () => number;
  /** Uniform in [0, 1). */
  random?: () => number;
}

export function createPushIdGenerator({
  now = Date.now,
  random = Math.random,
}: PushIdSources = {}): () => string {
  let previousTime: number | undefined;
  let previous: number[] = [];

  const freshDigits = (): number[] =>
    Array.from({ length: randomDigits }, () => Math.min(63, Math.floor(random() * 64)));

  return function nextPushId(): string {
    const read = now();
    let time = Number.isFinite(read) && read > 0 ? Math.floor(read) : 0;
    let digits: number[];

    if (
      previousTime !== undefined &&
      time <= previousTime &&
      previousTime - time < smallStepBackMs
    ) {
      time = previousTime;
      digits = [...previous];
      let position = randomDigits - 1;
      while (position >= 0 && digits[position] === 63) {
        digits[position] = 0;
        position -= 1;
      }
      if (position >= 0) {
        digits[position] += 1;
      } else {
        // All twelve digits were 63: a plain increment would wrap to zeros and sort before the
        // previous id, so move on to the next millisecond instead.
        time += 1;
        digits = freshDigits();
      }
    } else {
      digits = freshDigits();
    }
    previousTime = time;
    previous = digits;

    return idTimePart(time) + digits.map((digit) => pushIdAlphabet.charAt(digit)).join('');
  };
}

/**
 * The identifier generator of this process, stamped with the service's time: the rules refuse
 * ids far from it, and ids from devices whose clocks differ still sort as they were written.
 */
export const newMessageId: () => string = createPushIdGenerator({ now: () => serviceTime.now() });
