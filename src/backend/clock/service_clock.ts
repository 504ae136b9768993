/**
 * The service's time as this device knows it. Message ids carry a time, the rules accept only
 * ids close to the service's own, and the room sorts by them, so ids must carry the service's
 * time. A device clock that agrees with what the last token said is used as it is (the usual
 * case, and then ids are as precise as that clock); one that does not is corrected by the token.
 *
 * What a token says is kept against the monotonic clock, which nobody sets. Reading the time
 * never waits and never guesses what happened: what was learnt is taken as it stands until the
 * next token, which the app asks for whenever something may have moved the clocks (see
 * service_time.ts).
 */
import { estimate, fromTimedToken, type OffsetInterval } from './offset_interval';

export interface ClockReadings {
  /** The device's clock, ms since 1970 UTC. */
  wall?: () => number;
  /** A clock nobody sets, in ms (performance.now()). */
  monotonic?: () => number;
}

/** A token that was asked for and received at known monotonic times. */
export interface TimedToken {
  /** Start of the second the token names as its issue time, ms since 1970 UTC. */
  issuedAt: number;
  requestedAt: number;
  receivedAt: number;
}

export interface ServiceClock {
  /** Milliseconds since 1970 UTC by the service's clock, as well as this device knows it. */
  now(): number;
  /** The clock that tokens are timed on. */
  monotonic(): number;
  learn(token: TimedToken): void;
}

export function createServiceClock({
  wall = Date.now,
  monotonic = () => performance.now(),
}: ClockReadings = {}): ServiceClock {
  // Service time minus monotonic time, and the wall clock's own offset when that was learnt.
  let learnt: { interval: OffsetInterval; wallOffset: number } | undefined;

  return {
    now() {
      const at = monotonic();
      const local = wall() - at;
      if (!learnt) return at + local;
      // The monotonic clock may stand still while the device sleeps, and the wall clock may be
      // set either way, so the later of the two reckonings is taken: after a sleep the wall
      // clock's, after the wall clock was set back the monotonic one's. A wall clock set ahead
      // is followed too; ids stamped past what the rules accept are refused, and sent again
      // once a fresh token has told the time (stamped_write.ts).
      const ahead = Math.max(0, local - learnt.wallOffset);
      const { low, high } = learnt.interval;
      return at + estimate({ low: low + ahead, high: high + ahead }, local);
    },

    monotonic,

    learn({ issuedAt, requestedAt, receivedAt }) {
      if (!Number.isFinite(issuedAt)) return;
      learnt = {
        interval: fromTimedToken(issuedAt, requestedAt, receivedAt),
        wallOffset: wall() - monotonic(),
      };
    },
  };
}
