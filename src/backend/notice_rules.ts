/**
 * The rules of the room's connection notice: which one the facts a watch has gathered call for,
 * and when it may change by itself. Pure, so every case can be tried at any moment.
 */
import { type FeedState } from './message_feed';

/**
 * 'offline': the service cannot be reached. 'failing': it can, but the room's listen keeps
 * failing. 'back': for a moment, once the room is live again after either.
 */
export type ConnectionNotice = 'offline' | 'failing' | 'back';

export type Reach = 'unknown' | 'reachable' | 'unreachable';

/** 'loading' until the first delivery; 'cached' and 'failing' are the listen gone wrong. */
export type ListenHealth = 'loading' | 'confirmed' | 'cached' | 'failing';

export interface ConnectionFacts {
  reach: Reach;
  /** When the probes last found the service after finding nothing (or first found it). */
  reachableSince?: number;
  listen: ListenHealth;
  /** Since when the listen has been cached or failing. */
  listenBadSince?: number;
  /** When the service last confirmed the list. */
  confirmedAt?: number;
  /** While the listen loads: when it started, or last read more of the room. */
  progressAt?: number;
}

export interface NoticeState {
  notice: ConnectionNotice | undefined;
  since: number;
  /** A trouble notice was shown and no "back" has followed it yet. */
  owed: boolean;
}

/**
 * How long the listen may stay wrong while the service answers before the room says it could not
 * be loaded: entering the room with a write pending brings a cached delivery first and the
 * service's word a moment later, and a reconnect takes a moment too.
 */
export const failingAfterMs = 3000;
export const backNoticeMs = 3000;
/**
 * How long a first load may read nothing more while the service answers before the room says
 * it could not be loaded. The biggest rooms' history comes in one answer that takes seconds.
 */
export const stalledLoadMs = 20_000;

export const quiet: NoticeState = { notice: undefined, since: 0, owed: false };

export const isBad = (listen: ListenHealth) => listen === 'cached' || listen === 'failing';

/** When a load that reads nothing more while the service answers counts as stalled. */
function stallsAt(facts: ConnectionFacts): number | undefined {
  if (facts.listen !== 'loading' || facts.reach !== 'reachable') return undefined;
  if (facts.progressAt === undefined) return undefined;
  return Math.max(facts.progressAt, facts.reachableSince ?? facts.progressAt) + stalledLoadMs;
}

function show(previous: NoticeState, notice: ConnectionNotice, now: number): NoticeState {
  return previous.notice === notice
    ? { ...previous, owed: true }
    : { notice, since: now, owed: true };
}

function hide(previous: NoticeState, now: number): NoticeState {
  return previous.notice === undefined ? previous : { ...previous, notice: undefined, since: now };
}

export function nextNotice(
  previous: NoticeState,
  facts: ConnectionFacts,
  now: number,
): NoticeState {
  if (facts.reach === 'unreachable') return show(previous, 'offline', now);
  const stalls = stallsAt(facts);
  if (stalls !== undefined && now >= stalls) return show(previous, 'failing', now);
  if (isBad(facts.listen)) {
    // Until a probe has answered, nobody knows which notice is true.
    if (facts.reach === 'unknown')
      return previous.notice === 'back' ? previous : hide(previous, now);
    const from = Math.max(facts.listenBadSince ?? now, facts.reachableSince ?? now);
    if (now - from >= failingAfterMs) return show(previous, 'failing', now);
    // The service answers: no "No connection" while the SDK reconnects, and a "back" stays.
    if (previous.notice === 'back') return previous;
    return hide(previous, now);
  }
  // Only a confirmation since the service came back shows the room is live again.
  const confirmedSinceBack =
    (facts.confirmedAt ?? -Infinity) >= (facts.reachableSince ?? -Infinity);
  if (facts.listen === 'confirmed' && previous.owed && confirmedSinceBack) {
    return { notice: 'back', since: now, owed: false };
  }
  if (previous.notice === 'back') {
    return now - previous.since < backNoticeMs ? previous : hide(previous, now);
  }
  return previous.notice === undefined ? previous : hide(previous, now);
}

/** The next moment at which the notice may change with no new facts; undefined if none. */
export function nextChangeAt(state: NoticeState, facts: ConnectionFacts): number | undefined {
  if (state.notice === 'back') return state.since + backNoticeMs;
  if (state.notice === 'failing') return undefined;
  if (facts.reach === 'reachable' && isBad(facts.listen)) {
    return Math.max(facts.listenBadSince ?? 0, facts.reachableSince ?? 0) + failingAfterMs;
  }
  return stallsAt(facts);
}

export function listenHealth(state: FeedState): ListenHealth {
  if (state.failing) return 'failing';
  if (state.confirmation === 'cached') return 'cached';
  return state.confirmation === 'confirmed' ? 'confirmed' : 'loading';
}

/** How much of the room a first load has read so far; undefined once it is shown. */
const readSoFar = (state: FeedState): number | undefined =>
  state.feed.kind === 'waiting' ? state.feed.read : undefined;

/** The facts after the feed's latest state at `now`, and whether its listen just went wrong. */
export function withFeed(
  facts: ConnectionFacts,
  feed: FeedState,
  readBefore: number | undefined,
  now: number,
): { facts: ConnectionFacts; wentBad: boolean; read: number | undefined } {
  const listen = listenHealth(feed);
  const read = readSoFar(feed);
  const wentBad = isBad(listen) && !isBad(facts.listen);
  // A load that reads more of the room is making progress, however long it takes.
  const progressed = listen === 'loading' && (facts.listen !== 'loading' || read !== readBefore);
  return {
    wentBad,
    read,
    facts: {
      ...facts,
      listen,
      confirmedAt: listen === 'confirmed' ? now : facts.confirmedAt,
      listenBadSince: isBad(listen) ? (wentBad ? now : facts.listenBadSince) : undefined,
      progressAt: listen !== 'loading' ? undefined : progressed ? now : facts.progressAt,
    },
  };
}
