/**
 * The service's time as this device knows it. Message ids carry a time, the rules accept only
 * ids close to the service's own, and the room sorts by them, so ids must carry the service's
 * time. A device clock that agrees with what the tokens say is used as it is (the usual case,
 * and then ids are as precise as that clock); one that does not is corrected by the tokens.
 *
 * What is known is kept against the monotonic clock, which nobody sets: a step of the wall clock
 * (the person sets it, or the network time steps it) is then corrected at the next id. The
 * monotonic clock may stand still while the device sleeps, which from here looks just like the
 * wall clock stepping ahead; when that is seen, the time is learnt again from a fresh token.
 */
import { estimate, fromTimedToken, intersect, type OffsetInterval, widen } from './offset_interval';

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

/** Asks the service for a new token and gives its issue time, or undefined when it cannot. */
export type TokenSource = () => Promise<number | undefined>;

export interface ServiceClock {
  /** Milliseconds since 1970 UTC by the service's clock, as well as this device knows it. */
  now(): number;
  /** The clock that tokens are timed on. */
  monotonic(): number;
  learnTimed(token: TimedToken): void;
  /** A token the auth client fetched on its own: only that it was issued by `receivedAt`. */
  learnReceived(issuedAt: number, receivedAt: number): void;
  /** Where fresh tokens come from (the signed-in account); undefined while there is none. */
  setTokenSource(source: TokenSource | undefined): void;
  /** Learns again from a fresh token, one request at a time. Resolves whether it learnt. */
  relearn(): Promise<boolean>;
  /**
   * The learning that stamping should wait for, when the time as it stands cannot be trusted
   * (nothing learnt yet, or the clocks moved apart); undefined when it can.
   */
  pending(): Promise<boolean> | undefined;
}

// Crystal clocks keep within about 50 ppm; what was learnt an hour ago is widened by twice that.
const driftPerMs = 1e-4;
// Wall clock ahead of the monotonic one by more than this since the last learning: a sleep or a
// step ahead, which a fresh token tells apart.
const movedAheadMs = 500;
// After a failed attempt, stamping does not wait for another one for this long.
const retryAfterMs = 30_000;

interface Learnt {
  /** Service time minus monotonic time. */
  interval: OffsetInterval;
  /** Monotonic time when learnt. */
  at: number;
  /** Wall time minus monotonic time when learnt. */
  wallOffset: number;
}

export function createServiceClock({
  wall = Date.now,
  monotonic = () => performance.now(),
}: ClockReadings = {}): ServiceClock {
  let learnt: Learnt | undefined;
  // A token contradicted what was learnt: learn again before trusting it.
  let doubted = false;
  let source: TokenSource | undefined;
  let learning: Promise<boolean> | undefined;
  let failedAt: number | undefined;

  /** How far the wall clock has moved ahead of the monotonic one since the last learning. */
  const movedAhead = (wallOffset: number) => (learnt ? wallOffset - learnt.wallOffset : 0);

  /**
   * What was learnt, widened for drift, and for a sleep as long as the wall clock moved ahead:
   * true whether the device slept or its clock was set ahead, so later tokens can be held
   * against it.
   */
  function known(at: number, wallOffset: number): OffsetInterval | undefined {
    if (!learnt) return undefined;
    const aged = widen(learnt.interval, (at - learnt.at) * driftPerMs);
    return { low: aged.low, high: aged.high + Math.max(0, movedAhead(wallOffset)) };
  }

  const clock: ServiceClock = {
    now() {
      const at = monotonic();
      const local = wall();
      if (!learnt) return local;
      // A wall clock moved ahead is taken for a sleep (the usual reason) until a fresh token
      // tells: what was learnt moves on with it, and a clock in step stays in step.
      const slept = Math.max(0, movedAhead(local - at));
      const aged = widen(learnt.interval, (at - learnt.at) * driftPerMs);
      return at + estimate({ low: aged.low + slept, high: aged.high + slept }, local - at);
    },

    monotonic,

    learnTimed({ issuedAt, requestedAt, receivedAt }) {
      if (!Number.isFinite(issuedAt)) return;
      const at = monotonic();
      const wallOffset = wall() - at;
      const fresh = fromTimedToken(issuedAt, requestedAt, receivedAt);
      const bounds = known(at, wallOffset);
      const steady = bounds && !doubted && movedAhead(wallOffset) <= movedAheadMs;
      // Later tokens narrow what earlier ones said, unless they disagree: then a clock was set.
      const joined = steady ? intersect(bounds, fresh) : undefined;
      learnt = { interval: joined ?? fresh, at, wallOffset };
      doubted = false;
    },

    learnReceived(issuedAt, receivedAt) {
      if (!Number.isFinite(issuedAt)) return;
      const at = monotonic();
      const wallOffset = wall() - at;
      const bounds = known(at, wallOffset);
      if (!bounds || doubted || movedAhead(wallOffset) > movedAheadMs) return;
      const low = issuedAt - receivedAt;
      if (low > bounds.high) {
        doubted = true;
      } else {
        learnt = {
          interval: { low: Math.max(bounds.low, low), high: bounds.high },
          at,
          wallOffset,
        };
      }
    },

    setTokenSource(next) {
      source = next;
      failedAt = undefined;
    },

    relearn() {
      if (learning) return learning;
      const from = source;
      if (!from) return Promise.resolve(false);
      const attempt = (async () => {
        const requestedAt = monotonic();
        let issuedAt: number | undefined;
        try {
          issuedAt = await from();
        } catch (error) {
          console.error('Asking the service for its time failed:', error);
        }
        const receivedAt = monotonic();
        if (issuedAt === undefined || !Number.isFinite(issuedAt)) {
          failedAt = receivedAt;
          return false;
        }
        clock.learnTimed({ issuedAt, requestedAt, receivedAt });
        failedAt = undefined;
        return true;
      })();
      learning = attempt;
      void attempt.finally(() => {
        if (learning === attempt) learning = undefined;
      });
      return attempt;
    },

    pending() {
      if (learning) return learning;
      if (!source) return undefined;
      const at = monotonic();
      const unsure = !learnt || doubted || movedAhead(wall() - at) > movedAheadMs;
      if (!unsure) return undefined;
      if (failedAt !== undefined && at - failedAt < retryAfterMs) return undefined;
      return clock.relearn();
    },
  };
  return clock;
}

/** The service clock of this process. */
export const serviceClock: ServiceClock = createServiceClock();
