/**
 * The service's time as this device knows it. The rules accept a new message only when its id
 * carries a time close to the service's own, so a phone whose clock is off must stamp ids with
 * the service's time instead of its own. Every ID token names the second the service issued it;
 * read as a token arrives, that gives the local clock's offset from the service's.
 */
import type { IdTokenResult } from 'firebase/auth';

export interface ServiceClock {
  /** Milliseconds since 1970 UTC by the service's clock, as well as this device knows it. */
  now(): number;
  /** Takes the offset from a token the service has just issued. */
  learnFromToken(token: Pick<IdTokenResult, 'token' | 'issuedAtTime'>): void;
}

// The claim names whole seconds: the token was issued somewhere within that second.
const halfSecond = 500;

export function createServiceClock(localNow: () => number = Date.now): ServiceClock {
  let offset = 0;
  let learnedFrom: string | undefined;
  return {
    now: () => localNow() + offset,
    learnFromToken({ token, issuedAtTime }) {
      // The auth client also reports a token it has reported before (after a profile reload,
      // say); it is older by now, and would set the clock back by its age.
      if (token === learnedFrom) return;
      const issued = Date.parse(issuedAtTime);
      if (!Number.isFinite(issued)) return;
      learnedFrom = token;
      offset = issued + halfSecond - localNow();
    },
  };
}

/** The service clock of this process. */
export const serviceClock: ServiceClock = createServiceClock();
