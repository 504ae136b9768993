/**
 * Which connection notice the room shows, as a store a view reads. It asks the service itself
 * whether it can be reached (a heartbeat while the room is shown, at once when a write goes
 * unanswered or the listen goes wrong) rather than waiting for the SDK to give up, and when the
 * service answers again after an outage it makes the SDK reconnect at once.
 */
import { type FeedState } from './message_feed';
import {
  type ConnectionFacts,
  type ConnectionNotice,
  isBad,
  listenHealth,
  nextChangeAt,
  nextNotice,
  quiet,
} from './notice_rules';
import { answeredIn, firstPatience, wentUnanswered } from './probe_patience';
import type { ProbeAnswer } from './reachability';

/** How much of the room a first load has read so far; undefined once it is shown. */
const readSoFar = (state: FeedState): number | undefined =>
  state.feed.kind === 'waiting' ? state.feed.read : undefined;

/** How often the service is asked while it answers, and while it does not. */
export const heartbeatMs = 3000;
export const retryProbeMs = 1000;
/** A write unanswered this long makes the watch ask the service at once. */
export const unansweredAfterMs = 1000;
/** How long the SDK has, once the service answers again, to come back by itself. */
export const reconnectGraceMs = 2000;

export interface ConnectionSources {
  feed: { subscribe: (listener: () => void) => () => void; getSnapshot: () => FeedState };
  unsent: {
    subscribe: (listener: () => void) => () => void;
    oldestSince: () => number | undefined;
  };
  /** Whether the service answers within `waitMs`; never rejects. */
  probe: (waitMs: number) => Promise<ProbeAnswer>;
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
  // What the probes have learnt of the link's round trip; it outlives a round of watching.
  let patience = firstPatience;
  let lateInARow = 0;
  // Writes the service has answered, counted: an answer proves it there, however slow the link.
  let writesAnswered = 0;
  let oldestUnsent: number | undefined;
  let lastRead: number | undefined;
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

  // The SDK may be waiting out a long back-off, or not know yet that its streams died. But
  // when the device's own network comes back it reconnects by itself at once, and restarting it
  // then cuts its new streams mid-way (a listen so cut has been seen to stay without the
  // service's later changes): so only a listen still unconfirmed after a moment restarts it.
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  const reconnectUnlessBack = (answeredAt: number) => {
    clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      const back = (facts.confirmedAt ?? -Infinity) >= answeredAt;
      if (!back && facts.reach === 'reachable') void sources.reconnect();
    }, reconnectGraceMs);
  };

  const scheduleProbe = (delayMs: number) => {
    const at = now() + delayMs;
    if (probing || at >= probeAt) return;
    clearTimeout(probeTimer);
    probeAt = at;
    probeTimer = setTimeout(probe, Math.max(0, delayMs));
  };

  const heard = (answer: ProbeAnswer, startedAt: number, writesBefore: number) => {
    if (answer === 'answers') patience = answeredIn(patience, now() - startedAt);
    if (answer === 'late') patience = wentUnanswered(patience);
    const writeAnswered = answer === 'late' && writesAnswered > writesBefore;
    lateInARow = answer === 'late' && !writeAnswered ? lateInARow + 1 : 0;
    return writeAnswered ? 'answers' : answer;
  };

  const probe = () => {
    probeAt = Infinity;
    probing = true;
    const startedAt = now();
    lastProbeAt = startedAt;
    const writesBefore = writesAnswered;
    const mine = round;
    void sources
      .probe(patience.waitMs)
      .catch((): ProbeAnswer => 'refused')
      .then((raw) => {
        if (mine !== round) return;
        probing = false;
        const answer = heard(raw, startedAt, writesBefore);
        // One late answer from a service that was there may be the link slowing down: ask once
        // more, waiting longer, before calling it gone.
        const gone =
          answer === 'refused' ||
          (answer === 'late' && (lateInARow >= 2 || facts.reach === 'unreachable'));
        const wasOut = facts.reach === 'unreachable';
        if (answer === 'answers' && facts.reach !== 'reachable') {
          facts = { ...facts, reach: 'reachable', reachableSince: now() };
          if (wasOut) reconnectUnlessBack(now());
        } else if (gone) {
          facts = { ...facts, reach: 'unreachable' };
        }
        update();
        const askAgainMs = answer === 'answers' ? heartbeatMs : gone ? retryProbeMs : 0;
        scheduleProbe(askAgainMs);
        followUnsent();
      });
  };

  const followFeed = () => {
    const snapshot = sources.feed.getSnapshot();
    const listen = listenHealth(snapshot);
    const read = readSoFar(snapshot);
    if (listen === 'confirmed') facts = { ...facts, confirmedAt: now() };
    const wentBad = isBad(listen) && !isBad(facts.listen);
    // A load that reads more of the room is making progress, however long it takes.
    const progressed = listen === 'loading' && (facts.listen !== 'loading' || read !== lastRead);
    lastRead = read;
    facts = {
      ...facts,
      listen,
      listenBadSince: isBad(listen) ? (wentBad ? now() : facts.listenBadSince) : undefined,
      progressAt: listen !== 'loading' ? undefined : progressed ? now() : facts.progressAt,
    };
    if (wentBad) scheduleProbe(0);
    update();
  };

  // Once for each write that stays unanswered: the heartbeat asks again after that.
  const followUnsent = () => {
    const since = sources.unsent.oldestSince();
    // The oldest write on its way changed: the service answered it.
    if (oldestUnsent !== undefined && since !== oldestUnsent) writesAnswered += 1;
    oldestUnsent = since;
    if (since === undefined || since + unansweredAfterMs <= lastProbeAt) return;
    scheduleProbe(Math.max(0, since + unansweredAfterMs - now()));
  };

  const start = () => {
    round += 1;
    facts = { ...facts, progressAt: now() };
    oldestUnsent = sources.unsent.oldestSince();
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
    clearTimeout(reconnectTimer);
    probeAt = Infinity;
    probing = false;
    lastProbeAt = -Infinity;
    lateInARow = 0;
    lastRead = undefined;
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
