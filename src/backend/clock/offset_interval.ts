/**
 * What ID tokens say about the service's clock, as intervals of offsets (service time minus a
 * local clock, in ms). A token names the whole second in which the service issued it, and it
 * was issued somewhere between the moment it was asked for and the moment it arrived, so it
 * bounds the offset on both sides without ever naming a point. Pure: the clocks are the caller's.
 */

export interface OffsetInterval {
  low: number;
  high: number;
}

/** The claim's resolution: the token was issued within this long after its named second. */
const issuedWithinMs = 1000;

/**
 * A token asked for at local time `requestedAt`, in hand at `receivedAt`, issued in the second
 * that starts at `issuedAt` (service time): the service's clock read between `issuedAt` and
 * `issuedAt` + 1 s at some local moment between the two.
 */
export function fromTimedToken(
  issuedAt: number,
  requestedAt: number,
  receivedAt: number,
): OffsetInterval {
  return { low: issuedAt - receivedAt, high: issuedAt + issuedWithinMs - requestedAt };
}

/**
 * The offset to use when the local clock's own offset is `local` (0 for the clock the interval
 * was measured on). A local clock inside the interval is as good as the token can tell, so it
 * is used as it is. One outside is moved into the interval by as much as it lies outside, but
 * never past the middle: a clock a little outside is most likely a good clock near the edge, and
 * its nearest bound is within its own error of the truth; a clock far outside says nothing about
 * where in the interval the truth lies, and the middle halves the worst case. The estimate never
 * jumps as the local clock moves, and it is never further from the truth than the local clock.
 */
export function estimate(interval: OffsetInterval, local: number): number {
  const { low, high } = interval;
  if (local >= low && local <= high) return local;
  const half = (high - low) / 2;
  return local > high ? high - Math.min(local - high, half) : low + Math.min(low - local, half);
}
