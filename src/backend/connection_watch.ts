/**
 * Which connection notice the room shows, as a store a view reads. It asks the service itself
 * whether it can be reached (a heartbeat while the room is shown, at once when a write goes
 * unanswered or the listen goes wrong) rather than waiting for the SDK to give up, and when the
 * service answers again after an outage it makes the SDK reconnect at once.
 */
import { createListenerSet } from '../listener_set';

import { type FeedState } from './message_feed';
import {
  type ConnectionFacts,
  type ConnectionNotice,
  nextChangeAt,
  nextNotice,
  quiet,
  withFeed,
} from './notice_rules';
import { createProbeJudge } from './probe_patience';
import type { ProbeAnswer } from './reachability';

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

/** The notice as a store: it follows the facts, and changes by itself when its rules say so. */
function createNoticeStore(
  now: () => number,
  facts: () => ConnectionFacts,
  watching: { start: () => void; stop: () => void },
) {
  const listeners = createListenerSet(watching);
  let state = quiet;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const update = () => {
    const next = nextNotice(state, facts(), now());
    const changed = next.notice !== state.notice;
    state = next;
    clearTimeout(timer);
    const at = nextChangeAt(state, facts());
    if (at !== undefined) timer = setTimeout(update, Math.max(0, at - now()));
    if (changed) listeners.notify();
  };
  return {
    listeners,
    update,
    current: () => state.notice,
    reset() {
      clearTimeout(timer);
      state = quiet;
    },
  };
}

/**
 * The SDK may be waiting out a long back-off, or not know yet that its streams died; but when
 * the device's network comes back it reconnects at once, and a restart then cuts its new streams
 * (a listen so cut has been seen to miss later changes). So only a listen still unconfirmed a
 * moment after the service answered, or a write from before then still unanswered (writes wait
 * out a back-off of their own, up to a minute), restarts it.
 */
function createReconnectGrace(
  sources: Pick<ConnectionSources, 'reconnect' | 'unsent'>,
  facts: () => ConnectionFacts,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    after(answeredAt: number) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const listenBack = (facts().confirmedAt ?? -Infinity) >= answeredAt;
        const oldest = sources.unsent.oldestSince();
        const writeWaits = oldest !== undefined && oldest < answeredAt;
        if ((!listenBack || writeWaits) && facts().reach === 'reachable') void sources.reconnect();
      }, reconnectGraceMs);
    },
    cancel: () => clearTimeout(timer),
  };
}

/** Runs `ask` at the soonest moment asked for, never two at once; `ask` calls `done` when done. */
function createProbeSchedule(now: () => number, ask: (done: () => void) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let at = Infinity;
  let busy = false;
  const run = () => {
    at = Infinity;
    busy = true;
    ask(() => {
      busy = false;
    });
  };
  return {
    soon(delayMs: number) {
      const when = now() + delayMs;
      if (busy || when >= at) return;
      clearTimeout(timer);
      at = when;
      timer = setTimeout(run, Math.max(0, delayMs));
    },
    cancel() {
      clearTimeout(timer);
      at = Infinity;
      busy = false;
    },
  };
}

/** Watches while somebody is subscribed; stops its timers when the last one leaves. */
export function createConnectionWatch(sources: ConnectionSources): ConnectionWatch {
  const now = sources.now ?? Date.now;
  let facts: ConnectionFacts = { reach: 'unknown', listen: 'loading' };
  let stops: (() => void)[] = [];
  let lastProbeAt = -Infinity;
  // What the probes have learnt of the link's round trip; it outlives a round of watching.
  const judge = createProbeJudge();
  // Writes the service has answered, counted: an answer proves it there, however slow the link.
  let writesAnswered = 0;
  let oldestUnsent: number | undefined;
  let lastRead: number | undefined;
  // A new round of watching (after the last view left) ignores answers of an earlier one.
  let round = 0;

  const notice = createNoticeStore(now, () => facts, { start: () => start(), stop: () => stop() });
  const reconnect = createReconnectGrace(sources, () => facts);

  const probe = (done: () => void) => {
    const startedAt = now();
    lastProbeAt = startedAt;
    const writesBefore = writesAnswered;
    const mine = round;
    void sources
      .probe(judge.waitMs())
      .catch((): ProbeAnswer => 'refused')
      .then((answer) => {
        if (mine !== round) return;
        done();
        const wasOut = facts.reach === 'unreachable';
        const heardMeanwhile = writesAnswered > writesBefore;
        const verdict = judge.judge(answer, now() - startedAt, heardMeanwhile, wasOut);
        if (verdict === 'answers' && facts.reach !== 'reachable') {
          facts = { ...facts, reach: 'reachable', reachableSince: now() };
          if (wasOut) reconnect.after(now());
        } else if (verdict === 'gone') {
          facts = { ...facts, reach: 'unreachable' };
        }
        notice.update();
        scheduleProbe({ answers: heartbeatMs, gone: retryProbeMs, 'ask again': 0 }[verdict]);
        followUnsent();
      });
  };

  const followFeed = () => {
    const next = withFeed(facts, sources.feed.getSnapshot(), lastRead, now());
    facts = next.facts;
    lastRead = next.read;
    if (next.wentBad) scheduleProbe(0);
    notice.update();
  };

  const probes = createProbeSchedule(now, probe);
  const scheduleProbe = probes.soon;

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
    probes.cancel();
    reconnect.cancel();
    lastProbeAt = -Infinity;
    judge.reset();
    lastRead = undefined;
    facts = { reach: 'unknown', listen: 'loading' };
    notice.reset();
  };

  return {
    subscribe: notice.listeners.subscribe,
    getSnapshot: notice.current,
  };
}
