/**
 * The service's time as this device knows it, and everything that feeds it. Message ids carry a
 * time, the rules accept only ids close to the service's own, and the room sorts by them, so ids
 * must carry the service's time. The app learns it from ID tokens it times itself: the
 * sign-in's, and a fresh one whenever something may have moved the clocks — the auth client
 * refreshed its token on its own (about hourly), a write was refused, or the app came back to
 * the foreground (the device may have slept, or its clock been set). A fresh token is asked for
 * in the background: nothing ever waits for it but the write that was refused.
 */
import type { Auth, IdTokenResult, User } from 'firebase/auth';

import { whenAppReturns } from '../app_returns';
import { authErrorDetail, isExpectedAuthFailure } from '../auth_errors';

// ---- What one token says ----
// An interval of offsets (service time minus a local clock, in ms), not a point: a token names
// the whole second in which the service issued it, and it was issued somewhere between the
// moment it was asked for and the moment it arrived, so it bounds the offset on both sides.
// Pure: the clocks are the caller's.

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

// ---- The clock ----
// A device clock that agrees with what the last token said is used as it is (the usual case,
// and then ids are as precise as that clock); one that does not is corrected by the token. What
// a token says is kept against the monotonic clock, which nobody sets. Reading the time never
// waits and never guesses what happened: what was learnt is taken as it stands until the next
// token, which the app asks for whenever something may have moved the clocks (below).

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

// ---- What feeds it ----

export interface ServiceTime {
  /** Milliseconds since 1970 UTC by the service's clock, as well as this device knows it. */
  now(): number;
  /** The clock a sign-in is timed on: read it just before the call. */
  monotonic(): number;
  /** Learns from the token of a sign-in asked for at `requestedAt`. Never rejects. */
  learnFromSignIn(user: User, requestedAt: number): Promise<void>;
  /** Learns from a fresh token of the followed account, one request at a time; whether it did. */
  relearn(): Promise<boolean>;
  /** Follows this account's token refreshes and the app's returns. Returns the cancel. */
  follow(accounts: Auth): () => void;
}

/** When the service issued the token, from its claim (the start of that whole second). */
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
