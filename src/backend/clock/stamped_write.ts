/**
 * A write under a time-ordered id, stamped as the write starts, whatever the clock knows: one's
 * own message has its id, and so its place in the room, at the press. When the service refuses
 * the write and a fresh look at its time shows that the id's time was outside what the rules
 * accept, the same write goes once more under a new id; a refusal for anything else would only
 * be refused again.
 */
import { isPermissionDenied } from '../error_code';

import { timeOfPushId } from './push_id';

export interface StampingClock {
  now(): number;
  relearn(): Promise<boolean>;
}

export type WriteOutcome = { ok: true; id: string } | { ok: false; id: string; error: unknown };

export interface StampedWriterOptions {
  clock: StampingClock;
  nextId: () => string;
  /** How long a refused write waits for the service's time before it is given up. */
  relearnMs?: number;
}

/**
 * How far ahead of, and behind, the service's time firestore.rules accept a new id's time (their
 * `stampedNow`: change them together). Behind it a message is final, so the room reads it once
 * rather than listening to it (room_read.ts); a later write (sent offline) is sent again.
 */
export const acceptedAheadMs = 60_000;
export const acceptedBehindMs = 2 * 60_000;
/** A time this near a limit may have been refused for it, so it counts as outside. */
const nearLimitMs = 5_000;

/** Whether the rules may have refused an id for its time, when the service's time is `now`. */
export function outsideAcceptedTime(id: string, now: number): boolean {
  const time = timeOfPushId(id);
  return (
    !(time <= now + acceptedAheadMs - nearLimitMs) || time < now - acceptedBehindMs + nearLimitMs
  );
}

/** The clock's answer, or false once `ms` have passed. */
function relearnWithin(clock: StampingClock, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false)));
  return Promise.race([clock.relearn().catch(() => false), late]).finally(() =>
    clearTimeout(timer),
  );
}

/**
 * Stamps the write and starts it within the call, and tells `stamped` each id it is written
 * under. Never rejects: the outcome names the last id tried.
 */
export type StampedWrite = (
  write: (id: string) => Promise<void>,
  stamped?: (id: string) => void,
) => Promise<WriteOutcome>;

export function createStampedWriter({
  clock,
  nextId,
  relearnMs = 10_000,
}: StampedWriterOptions): StampedWrite {
  return async function writeStamped(write, stamped) {
    let id = '';
    const attempt = async (): Promise<WriteOutcome> => {
      try {
        id = nextId();
        try {
          stamped?.(id);
        } catch (error) {
          console.error('A stamped callback failed:', error);
        }
        await write(id);
        return { ok: true, id };
      } catch (error) {
        return { ok: false, id, error };
      }
    };

    const first = await attempt();
    if (first.ok || !isPermissionDenied(first.error)) return first;
    await relearnWithin(clock, relearnMs);
    if (!outsideAcceptedTime(first.id, clock.now())) return first;
    const second = attempt();
    console.warn(`Message ${first.id} was refused for its time; sending it again as ${id}.`);
    return second;
  };
}
