/**
 * The app's one service clock and everything that feeds it. It learns the service's time from
 * ID tokens it times itself: the sign-in's, and a fresh one whenever something may have moved
 * the clocks — the auth client refreshed its token on its own (about hourly), a write was
 * refused, or the app came back to the foreground (the device may have slept, or its clock been
 * set). A fresh token is asked for in the background: nothing ever waits for it but the write
 * that was refused.
 */
import type { Auth, IdTokenResult, User } from 'firebase/auth';

import { whenAppReturns } from '../app_returns';
import { authErrorDetail, isExpectedAuthFailure } from '../auth_errors';

import { createServiceClock, type ServiceClock } from './service_clock';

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
