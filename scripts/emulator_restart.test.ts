import { restartOnExit } from './lib/backend/emulator_restart.mjs';

const killed = { name: 'firestore', code: null, signal: 'SIGKILL', tail: 'old log' } as const;
const byItself = { name: 'auth', code: 0, signal: null, tail: '' } as const;
const crashed = { name: 'firestore', code: null, signal: 'SIGSEGV', tail: '' } as const;
const terminated = { name: 'auth', code: null, signal: 'SIGTERM', tail: '' } as const;
const wedged = {
  name: 'firestore',
  code: null,
  signal: null,
  tail: '',
  stalled: 'stopped answering writes for 10 s',
} as const;

function policy(restart: () => Promise<string | void> = async () => {}) {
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

describe('an emulator that exits by itself, is killed or is wedged', () => {
  it.each([
    [
      killed,
      'The Firestore emulator was killed (SIGKILL); started it again from the newest save in /data in 0.0 s.',
    ],
    [
      terminated,
      'The Auth emulator was killed (SIGTERM); started it again from the newest save in /data in 0.0 s.',
    ],
    [
      byItself,
      'The Auth emulator exited by itself (code 0); started it again from the newest save in /data in 0.0 s.',
    ],
    [
      crashed,
      'The Firestore emulator exited by itself (SIGSEGV); started it again from the newest save in /data in 0.0 s.',
    ],
    [
      wedged,
      'The Firestore emulator stopped answering writes for 10 s; started it again from the newest save in /data in 0.0 s.',
    ],
  ])('is started again, whatever its exit, in one line: %o', async (exit, line) => {
    const { onExit, lines, givenUp } = policy();
    await onExit(exit);
    expect(lines).toEqual([line]);
    expect(givenUp).toEqual([]);
  });

  it('is said to start from where the restart says it did, when it says', async () => {
    const { onExit, lines } = policy(async () => 'from a save of what it held just then');
    await onExit(wedged);
    expect(lines).toEqual([
      'The Firestore emulator stopped answering writes for 10 s; started it again from a save of what it held just then in 0.0 s.',
    ]);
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
        why: 'The Firestore emulator was killed (SIGKILL) and could not be started again: The Firestore emulator exited before it was ready (1).',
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
