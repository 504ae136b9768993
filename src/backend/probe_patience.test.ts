/*
 * Folds a list of probe outcomes into a Patience, starting from firstPatience, and checks the wait
 * that results.
 */
import {
  answeredIn,
  firstPatience,
  leastWaitMs,
  mostWaitMs,
  type Patience,
  roundTripsWaited,
  wentUnanswered,
} from './probe_patience';

/** The wait after these answers in turn: a number is an answer that took so long, 'late' none. */
const after = (answers: (number | 'late')[]): Patience =>
  answers.reduce<Patience>(
    (patience, answer) =>
      answer === 'late' ? wentUnanswered(patience) : answeredIn(patience, answer),
    firstPatience,
  );

describe('probe patience', () => {
  // After 2000 then 20, the round trip is max(20, 0.75 * 2000 + 0.25 * 20) = 1505, so the wait is
  // 6020. Two late probes raise the wait to 8000, but an answer in 1000 sets it to 4 * 1000.
  it.each<[string, (number | 'late')[], number]>([
    ['before any answer', [], leastWaitMs],
    ['a quick link never waits less than the least', [5, 8, 3], leastWaitMs],
    ['a slow link waits a few of its round trips', [1500], roundTripsWaited * 1500],
    ['a link that slows down waits longer at once', [20, 20, 2000], roundTripsWaited * 2000],
    ['one quick answer after slow ones hardly shortens it', [2000, 20], roundTripsWaited * 1505],
    ['an unanswered probe doubles it', ['late'], 2 * leastWaitMs],
    ['never beyond the most', ['late', 'late', 'late', 'late', 'late'], mostWaitMs],
    ['an answer after late ones follows the answer', ['late', 'late', 1000], 4000],
  ])('%s', (_case, answers, waitMs) => {
    // Zero digits accepts a difference below half a millisecond.
    expect(after(answers).waitMs).toBeCloseTo(waitMs, 0);
  });
});
