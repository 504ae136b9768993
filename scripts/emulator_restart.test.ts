import { restartOnExit } from './lib/backend/emulator_restart.mjs';

const killed = { name: 'firestore', code: null, signal: 'SIGKILL', tail: 'old log' } as const;
const byItself = { name: 'auth', code: 0, signal: null, tail: '' } as const;

function policy(restart: () => Promise<void> = async () => {}) {
  let clock = 0;
  const lines: string[] = [];
  const givenUp: { why?: string; tail: string }[] = [];
  const onExit = restartOnExit({
    restart,
    giveUp: (failure) => givenUp.push(failure),
    log: (line) => lines.push(line),
    from: () => 'from the newest save in /data',
    now: () => clock,
  });
  return { onExit, lines, givenUp, at: (ms: number) => (clock = ms) };
}

describe('an emulator that exits by itself', () => {
  it.each([
    [
      killed,
      'The Firestore emulator exited by itself (SIGKILL); started it again from the newest save in /data in 0.0 s.',
    ],
    [
      byItself,
      'The Auth emulator exited by itself (code 0); started it again from the newest save in /data in 0.0 s.',
    ],
  ])('is started again, whatever its exit, in one line: %o', async (exit, line) => {
    const { onExit, lines, givenUp } = policy();
    await onExit(exit);
    expect(lines).toEqual([line]);
    expect(givenUp).toEqual([]);
  });

  it('that cannot be started again is given up on, with the first line of why and the new log', async () => {
    const { onExit, lines, givenUp } = policy(async () => {
      throw new Error(
        'The Firestore emulator exited before it was ready (1).\nLast lines of its log (/x):\nport taken',
      );
    });
    await onExit(killed);
    expect(lines).toEqual([]);
    expect(givenUp).toEqual([
      expect.objectContaining({
        why: 'The Firestore emulator exited by itself (SIGKILL) and could not be started again: The Firestore emulator exited before it was ready (1).',
        tail: 'port taken',
      }),
    ]);
  });

  it.each([
    ['four times within a minute is given up on', [0, 10_000, 20_000, 59_000], 3, 1],
    [
      'four times over more than a minute is started again each time',
      [0, 10_000, 20_000, 61_000],
      4,
      0,
    ],
  ])('%s', async (_name, times, restarts, givenUps) => {
    const { onExit, lines, givenUp, at } = policy();
    for (const time of times) {
      at(time);
      await onExit(killed);
    }
    expect(lines).toHaveLength(restarts);
    expect(givenUp).toHaveLength(givenUps);
    if (givenUps) expect(givenUp[0].why).toMatch(/4 times within a minute; not starting it again$/);
  });
});
