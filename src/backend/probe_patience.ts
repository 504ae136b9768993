/**
 * How long the connection watch waits for the service to answer one probe. A fixed wait calls a
 * slow link (a second and more per round trip) "no connection" while messages go through it, so
 * the wait follows the round trips the probes have measured; one that goes unanswered doubles
 * it for the next, in case the link has just become slower than anything measured so far.
 */
export interface Patience {
  /** The round trip the answers have shown, smoothed; undefined before the first answer. */
  roundTripMs?: number;
  /** How long the next probe waits. */
  waitMs: number;
}

export const leastWaitMs = 2000;
export const mostWaitMs = 30_000;
/** A probe waits this many round trips: a few for the link's jitter and a busy service. */
export const roundTripsWaited = 4;

export const firstPatience: Patience = { waitMs: leastWaitMs };

const clampWait = (ms: number) => Math.min(mostWaitMs, Math.max(leastWaitMs, ms));

/**
 * After an answer that took `tookMs`. The smoothed round trip rises at once with a slower
 * answer and falls slowly with faster ones, so one quick answer does not shorten the wait
 * below what the link needed a moment ago.
 */
export function answeredIn(patience: Patience, tookMs: number): Patience {
  const before = patience.roundTripMs;
  const roundTripMs =
    before === undefined ? tookMs : Math.max(tookMs, 0.75 * before + 0.25 * tookMs);
  return { roundTripMs, waitMs: clampWait(roundTripsWaited * roundTripMs) };
}

/** After a probe that waited its whole time for nothing. */
export function wentUnanswered(patience: Patience): Patience {
  return { ...patience, waitMs: clampWait(patience.waitMs * 2) };
}
