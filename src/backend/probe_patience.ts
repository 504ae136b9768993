/**
 * How long the connection watch waits for one probe. A fixed wait would call a slow link "no
 * connection" while messages go through it, so the wait follows the measured round trips, and
 * doubles after an unanswered probe in case the link has just slowed.
 */
import type { ProbeAnswer } from './reachability';

export interface Patience {
  /** The round trip the answers have shown, smoothed; undefined before the first answer. */
  roundTripMs?: number;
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

/** What the watch makes of one probe: the service is there, gone, or to be asked again now. */
export type ProbeVerdict = 'answers' | 'gone' | 'ask again';

export interface ProbeJudge {
  waitMs(): number;
  /**
   * The verdict on a probe that came back with `answer` after `tookMs`. `heardMeanwhile`: the
   * service answered something else (a write) while it waited; `wasGone`: the last verdict.
   */
  judge(
    answer: ProbeAnswer,
    tookMs: number,
    heardMeanwhile: boolean,
    wasGone: boolean,
  ): ProbeVerdict;
  /** Forgets the late answers in a row (the round trip it has learnt stays: same link). */
  reset(): void;
}

export function createProbeJudge(): ProbeJudge {
  let patience = firstPatience;
  let lateInARow = 0;
  return {
    waitMs: () => patience.waitMs,
    judge(answer, tookMs, heardMeanwhile, wasGone) {
      if (answer === 'answers') patience = answeredIn(patience, tookMs);
      if (answer === 'late') patience = wentUnanswered(patience);
      const late = answer === 'late' && !heardMeanwhile;
      lateInARow = late ? lateInARow + 1 : 0;
      if (answer === 'refused') return 'gone';
      if (!late) return 'answers';
      // One late answer from a service that was there may be the link slowing down: ask once
      // more, waiting longer, before calling it gone.
      return lateInARow >= 2 || wasGone ? 'gone' : 'ask again';
    },
    reset() {
      lateInARow = 0;
    },
  };
}
