/*
 * Runs nextNotice over a table of situations, each a previous notice state plus the facts of one
 * moment, and checks which notice comes out. The rows share no state: every previous state is
 * built by hand, not carried over from another row. All times are offsets from one fixed moment
 * passed in as an argument, so no clock is faked and the time limits can be tried to the
 * millisecond on both sides.
 */
import {
  backNoticeMs,
  type ConnectionFacts,
  failingAfterMs,
  nextNotice,
  type NoticeState,
  quiet,
  stalledLoadMs,
} from './notice_rules';

const now = 100_000;
/**
 * With `notice` undefined and `owed` left true this is the state after a trouble notice was
 * hidden, when a "back" is still due. The "back" rows must pass false: with true, a confirmation
 * at 99,000, later than reachableSince at 40,000, would start a new "back" and the expired one
 * would never disappear.
 */
const shown = (notice: NoticeState['notice'], since = now - 10_000, owed = true): NoticeState => ({
  notice,
  since,
  owed,
});
/**
 * Reachable for 60 s, longer than both failingAfterMs and stalledLoadMs, so in rows that spread
 * this the listen's own times decide the outcome. `as const` keeps `reach` a literal that fits the
 * Reach type.
 */
const reachable = { reach: 'reachable', reachableSince: now - 60_000 } as const;

describe('nextNotice', () => {
  // Bad-listen limits count from the later of listenBadSince and reachableSince. Bad since 97,000
  // gives 3,000 ms and 'failing'; since 97,001 gives 2,999 and nothing. After an outage, bad since
  // 70,000 but reachable since 99,500 counts as only 500 ms.
  it.each<[string, NoticeState, ConnectionFacts, NoticeState['notice']]>([
    ['all well', quiet, { ...reachable, listen: 'confirmed', confirmedAt: now }, undefined],
    ['the room still loading', quiet, { ...reachable, listen: 'loading' }, undefined],
    [
      'the service cannot be reached, whatever the listen says',
      quiet,
      { reach: 'unreachable', listen: 'confirmed', confirmedAt: now - 1 },
      'offline',
    ],
    [
      'the listen cached a moment, the service answering',
      quiet,
      { ...reachable, listen: 'cached', listenBadSince: now - failingAfterMs + 1 },
      undefined,
    ],
    [
      'the listen cached for long, the service answering',
      quiet,
      { ...reachable, listen: 'cached', listenBadSince: now - failingAfterMs },
      'failing',
    ],
    [
      'the listen failing for long, the service answering',
      quiet,
      { ...reachable, listen: 'failing', listenBadSince: now - 60_000 },
      'failing',
    ],
    [
      'the listen wrong, no probe answered yet',
      quiet,
      { reach: 'unknown', listen: 'failing', listenBadSince: now - 60_000 },
      undefined,
    ],
    [
      'the service answers again while the SDK reconnects',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - 500,
        listen: 'cached',
        listenBadSince: now - 30_000,
      },
      undefined,
    ],
    [
      'the service answers again, the SDK not reconnected after a while',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - failingAfterMs,
        listen: 'cached',
        listenBadSince: now - 30_000,
      },
      'failing',
    ],
    [
      'the service answers again, the list not yet confirmed since',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - 200,
        listen: 'confirmed',
        confirmedAt: now - 30_000,
      },
      undefined,
    ],
    [
      'the list confirmed after an outage',
      shown(undefined),
      { reach: 'reachable', reachableSince: now - 200, listen: 'confirmed', confirmedAt: now },
      'back',
    ],
    [
      'the list confirmed after a failing listen',
      shown('failing'),
      { ...reachable, listen: 'confirmed', confirmedAt: now },
      'back',
    ],
    [
      'a "back" within its time',
      shown('back', now - backNoticeMs + 1, false),
      { ...reachable, listen: 'confirmed', confirmedAt: now - 1000 },
      'back',
    ],
    [
      'a "back" past its time',
      shown('back', now - backNoticeMs, false),
      { ...reachable, listen: 'confirmed', confirmedAt: now - 1000 },
      undefined,
    ],
    [
      'a "back" while the reconnect passes through the cache',
      shown('back', now - 100, false),
      { ...reachable, listen: 'cached', listenBadSince: now - 50 },
      'back',
    ],
    [
      'a first load reading nothing for long, the service answering',
      quiet,
      { ...reachable, listen: 'loading', progressAt: now - stalledLoadMs },
      'failing',
    ],
    [
      'a first load that read more a moment ago',
      quiet,
      { ...reachable, listen: 'loading', progressAt: now - stalledLoadMs + 1 },
      undefined,
    ],
    [
      'a first load reading nothing for long, no probe answered yet',
      quiet,
      { reach: 'unknown', listen: 'loading', progressAt: now - 60_000 },
      undefined,
    ],
    [
      'a first load reading nothing, the service only just back',
      shown('offline'),
      {
        reach: 'reachable',
        reachableSince: now - 1000,
        listen: 'loading',
        progressAt: now - 60_000,
      },
      undefined,
    ],
    [
      'no "back" without an outage shown',
      quiet,
      { ...reachable, listen: 'confirmed', confirmedAt: now },
      undefined,
    ],
  ])('%s', (_case, previous, facts, expected) => {
    // Only the notice is compared; `since` and `owed` of the result are not.
    expect(nextNotice(previous, facts, now).notice).toBe(expected);
  });
});
