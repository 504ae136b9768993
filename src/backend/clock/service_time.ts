/**
 * The service's time as this device knows it: ids carry a time, the rules accept only ids close
 * to the service's own, and the room sorts by them. It is learnt from ID tokens timed here: the
 * sign-in's, and a fresh one whenever the clocks may have moved (the auth client's own hourly
 * refresh, a refused write, the app's return to the foreground). Only a refused write waits.
 */
import type { Auth, IdTokenResult, User } from 'firebase/auth';

import { whenAppReturns } from '../app_returns';
import { authErrorDetail, isExpectedAuthFailure } from '../auth_errors';

// A token bounds the offset (service time minus a local clock, ms) on both sides: it names the
// whole second it was issued in, somewhere between when it was asked for and when it arrived.

export interface OffsetInterval {
  low: number;
  high: number;
}

const issuedWithinMs = 1000;

export function fromTimedToken(
  issuedAt: number,
  requestedAt: number,
  receivedAt: number,
): OffsetInterval {
  return { low: issuedAt - receivedAt, high: issuedAt + issuedWithinMs - requestedAt };
}

/**
 * The offset to use when the local clock's own is `local`. Inside the interval it is as good as
 * the token can tell. Outside, it moves in by as much as it lies out, but never past the middle:
 * a clock a little out is likely good, and its nearest bound close; one far out says nothing,
 * and the middle halves the worst case. So the estimate never jumps, and is never worse than
 * the local clock.
 */
export function estimate(interval: OffsetInterval, local: number): number {
  const { low, high } = interval;
  if (local >= low && local <= high) return local;
  const half = (high - low) / 2;
  return local > high ? high - Math.min(local - high, half) : low + Math.min(low - local, half);
}

// A device clock that agrees with the last token is used as it is; one that does not is
// corrected by it. What a token says is kept against the monotonic clock, which nobody sets.

export interface ClockReadings {
  wall?: () => number;
  monotonic?: () => number;
}

/** A token that was asked for and received at known monotonic times. */
export interface TimedToken {
  /** Start of the second the token names, ms since 1970 UTC. */
  issuedAt: number;
  requestedAt: number;
  receivedAt: number;
}

export interface ServiceClock {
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
      // The monotonic clock may stand still in a sleep and the wall clock be set either way, so
      // the later reckoning wins. A wall clock set ahead is followed too: ids past what the rules
      // accept are refused and sent again once a fresh token tells the time (stamped_write.ts).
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

export interface ServiceTime {
  /** Milliseconds since 1970 UTC by the service's clock, as well as this device knows it. */
  now(): number;
  /** Read it just before a sign-in, to time the sign-in's token. */
  monotonic(): number;
  /** Learns from the token of a sign-in asked for at `requestedAt`. Never rejects. */
  learnFromSignIn(user: User, requestedAt: number): Promise<void>;
  /** Learns from a fresh token of the followed account, one request at a time; whether it did. */
  relearn(): Promise<boolean>;
  /** Follows this account's token refreshes and the app's returns, until cancelled. */
  follow(accounts: Auth): () => void;
}

/** The start of the second the service issued the token in. */
function issuedAtOf(token: Pick<IdTokenResult, 'claims' | 'issuedAtTime'>): number {
  const claimed = Number(token.claims.iat);
  return Number.isFinite(claimed) && claimed > 0 ? claimed * 1000 : Date.parse(token.issuedAtTime);
}

export function createServiceTime(
  clock: ServiceClock = createServiceClock(),
  appReturns: (listener: () => void) => () => void = whenAppReturns,
): ServiceTime {
  let followed: Auth | undefined;
  let asking: Promise<boolean> | undefined;
  // The issue time of the last token learnt from, to tell the tokens timed here from the rest.
  let lastIssuedAt: number | undefined;

  /** The token is read before the moment of arrival is taken, so a slow read still bounds it. */
  async function learnFrom(token: Promise<IdTokenResult>, requestedAt: number) {
    const issuedAt = issuedAtOf(await token);
    clock.learn({ issuedAt, requestedAt, receivedAt: clock.monotonic() });
    lastIssuedAt = issuedAt;
  }

  const time: ServiceTime = {
    now: clock.now,
    monotonic: clock.monotonic,

    async learnFromSignIn(user, requestedAt) {
      try {
        await learnFrom(user.getIdTokenResult(), requestedAt);
      } catch (error) {
        // No harm done: a write refused for its time makes the clock learn.
        console.warn(`Reading the service time from the sign-in failed: ${authErrorDetail(error)}`);
      }
    },

    relearn() {
      const user = followed?.currentUser;
      if (asking || !user) return asking ?? Promise.resolve(false);
      const requestedAt = clock.monotonic();
      asking = learnFrom(user.getIdTokenResult(true), requestedAt)
        .then(
          () => true,
          (error: unknown) => {
            // Ids keep what was learnt before; the rules judge whether that still serves.
            const detail = `Asking the service for its time failed: ${authErrorDetail(error)}`;
            if (isExpectedAuthFailure(error)) console.info(detail);
            else console.error(detail);
            return false;
          },
        )
        .finally(() => {
          asking = undefined;
        });
      return asking;
    },

    follow(accounts) {
      followed = accounts;
      const stopTokens = accounts.onIdTokenChanged((user) => {
        // The refreshes the auth client makes on its own arrive untimed: time a fresh one.
        user?.getIdTokenResult().then(
          (token) => {
            if (!asking && issuedAtOf(token) !== lastIssuedAt) void time.relearn();
          },
          (error: unknown) => console.error('Reading a token failed:', authErrorDetail(error)),
        );
      });
      const stopReturns = appReturns(() => void time.relearn());
      return () => {
        stopTokens();
        stopReturns();
        if (followed === accounts) followed = undefined;
      };
    },
  };
  return time;
}

/** The service time of this process: the sign-in screens, the room and the ids read it. */
export const serviceTime: ServiceTime = createServiceTime();
