/**
 * Which connection notice the room shows, as a store a view reads. It asks the service itself
 * whether it can be reached (a heartbeat while the room is shown, at once when a write goes
 * unanswered or the listen goes wrong) rather than waiting for the SDK to give up, and when the
 * service answers again after an outage it makes the SDK reconnect at once.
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
  /** What the latest probe found. */
  reach: Reach;
  /** When the probes last found the service after finding nothing (or first found it). */
  reachableSince?: number;
  listen: ListenHealth;
  /** Since when the listen has been cached or failing. */
  listenBadSince?: number;
  /** When the service last confirmed the list. */
  confirmedAt?: number;
}

export interface NoticeState {
  notice: ConnectionNotice | undefined;
  /** When `notice` was set. */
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

export const quiet: NoticeState = { notice: undefined, since: 0, owed: false };

const isBad = (listen: ListenHealth) => listen === 'cached' || listen === 'failing';

function show(previous: NoticeState, notice: ConnectionNotice, now: number): NoticeState {
  return previous.notice === notice
    ? { ...previous, owed: true }
    : { notice, since: now, owed: true };
}

function hide(previous: NoticeState, now: number): NoticeState {
  return previous.notice === undefined ? previous : { ...previous, notice: undefined, since: now };
}

/** The notice for these facts at `now`, given the one shown before. */
export function nextNotice(
  previous: NoticeState,
  facts: ConnectionFacts,
  now: number,
): NoticeState {
  if (facts.reach === 'unreachable') return show(previous, 'offline', now);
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
  if (facts.reach === 'reachable' && isBad(facts.listen) && state.notice !== 'failing') {
    return Math.max(facts.listenBadSince ?? 0, facts.reachableSince ?? 0) + failingAfterMs;
  }
  return undefined;
}

export function listenHealth(state: FeedState): ListenHealth {
  if (state.failing) return 'failing';
  if (state.confirmation === 'cached') return 'cached';
  return state.confirmation === 'confirmed' ? 'confirmed' : 'loading';
}

/** How often the service is asked while it answers, and while it does not. */
export const heartbeatMs = 3000;
export const retryProbeMs = 1000;
/** A write unanswered this long makes the watch ask the service at once. */
export const unansweredAfterMs = 1000;

export interface ConnectionSources {
  feed: { subscribe: (listener: () => void) => () => void; getSnapshot: () => FeedState };
  unsent: {
    subscribe: (listener: () => void) => () => void;
    oldestSince: () => number | undefined;
  };
  /** Whether the service answers; never rejects. */
  probe: () => Promise<boolean>;
  /** Makes the SDK reconnect at once; never rejects. */
  reconnect: () => Promise<void>;
  now?: () => number;
}

export interface ConnectionWatch {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => ConnectionNotice | undefined;
}

/** Watches while somebody is subscribed; stops its timers when the last one leaves. */
export function createConnectionWatch(sources: ConnectionSources): ConnectionWatch {
  const now = sources.now ?? Date.now;
  const listeners = new Set<() => void>();
  let facts: ConnectionFacts = { reach: 'unknown', listen: 'loading' };
  let state = quiet;
  let stops: (() => void)[] = [];
  let probeTimer: ReturnType<typeof setTimeout> | undefined;
  let probeAt = Infinity;
  let probing = false;
  let lastProbeAt = -Infinity;
  let changeTimer: ReturnType<typeof setTimeout> | undefined;
  // A new round of watching (after the last view left) ignores answers of an earlier one.
  let round = 0;

  const update = () => {
    const next = nextNotice(state, facts, now());
    const changed = next.notice !== state.notice;
    state = next;
    clearTimeout(changeTimer);
    const at = nextChangeAt(state, facts);
    if (at !== undefined) changeTimer = setTimeout(update, Math.max(0, at - now()));
    if (changed) listeners.forEach((listener) => listener());
  };

  const scheduleProbe = (delayMs: number) => {
    const at = now() + delayMs;
    if (probing || at >= probeAt) return;
    clearTimeout(probeTimer);
    probeAt = at;
    probeTimer = setTimeout(probe, Math.max(0, delayMs));
  };

  const probe = () => {
    probeAt = Infinity;
    probing = true;
    lastProbeAt = now();
    const mine = round;
    void sources
      .probe()
      .catch(() => false)
      .then((answers) => {
        if (mine !== round) return;
        probing = false;
        const wasOut = facts.reach === 'unreachable';
        if (answers && facts.reach !== 'reachable') {
          facts = { ...facts, reach: 'reachable', reachableSince: now() };
          // The SDK may be waiting out a long back-off, or not know yet that its streams died.
          if (wasOut) void sources.reconnect();
        } else if (!answers) {
          facts = { ...facts, reach: 'unreachable' };
        }
        update();
        scheduleProbe(answers ? heartbeatMs : retryProbeMs);
        followUnsent();
      });
  };

  const followFeed = () => {
    const listen = listenHealth(sources.feed.getSnapshot());
    if (listen === 'confirmed') facts = { ...facts, confirmedAt: now() };
    const wentBad = isBad(listen) && !isBad(facts.listen);
    facts = {
      ...facts,
      listen,
      listenBadSince: isBad(listen) ? (wentBad ? now() : facts.listenBadSince) : undefined,
    };
    if (wentBad) scheduleProbe(0);
    update();
  };

  // Once for each write that stays unanswered: the heartbeat asks again after that.
  const followUnsent = () => {
    const since = sources.unsent.oldestSince();
    if (since === undefined || since + unansweredAfterMs <= lastProbeAt) return;
    scheduleProbe(Math.max(0, since + unansweredAfterMs - now()));
  };

  const start = () => {
    round += 1;
    stops = [sources.feed.subscribe(followFeed), sources.unsent.subscribe(followUnsent)];
    followFeed();
    scheduleProbe(0);
  };

  const stop = () => {
    round += 1;
    stops.forEach((unsubscribe) => unsubscribe());
    stops = [];
    clearTimeout(probeTimer);
    clearTimeout(changeTimer);
    probeAt = Infinity;
    probing = false;
    lastProbeAt = -Infinity;
    facts = { reach: 'unknown', listen: 'loading' };
    state = quiet;
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    getSnapshot: () => state.notice,
  };
}
