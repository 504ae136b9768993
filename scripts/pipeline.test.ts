import { defaultEmulator } from '../src/backend/settings.mjs';

import { parseCommandLine, wantsHelp } from './lib/args.mjs';
import {
  countsFromFinalLine,
  finalLine,
  jestCounts,
  playwrightCounts,
  playwrightTestCount,
  sumCounts,
} from './lib/test_runner/results.mjs';
import { selectSteps, STEPS } from './lib/test_runner/steps.mjs';
import { SUITE_PORTS, suitePorts } from './lib/test_runner/suite_ports.mjs';

describe('counting runner results', () => {
  it.each([
    [
      'passed, failed, skipped and todo tests',
      { numPassedTests: 7, numFailedTests: 2, numPendingTests: 1, numTodoTests: 2, success: false },
      { passed: 7, failed: 2, skipped: 3 },
    ],
    [
      'a suite that could not run counts as a failure',
      { numPassedTests: 4, numFailedTests: 0, numRuntimeErrorTestSuites: 1, success: false },
      { passed: 4, failed: 1, skipped: 0 },
    ],
    [
      'an unsuccessful run with no failed test still fails',
      { numPassedTests: 0, numFailedTests: 0, success: false },
      { passed: 0, failed: 1, skipped: 0 },
    ],
  ])('jest: %s', (_name, report, expected) => {
    expect(jestCounts(report)).toEqual(expected);
  });

  it.each([
    [
      'flaky counts as passed, skipped as skipped',
      { stats: { expected: 3, unexpected: 1, flaky: 2, skipped: 4 } },
      { passed: 5, failed: 1, skipped: 4 },
    ],
    [
      'an error outside any test fails the run',
      {
        stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 },
        errors: [{ message: 'config' }],
      },
      { passed: 0, failed: 1, skipped: 0 },
    ],
  ])('playwright: %s', (_name, report, expected) => {
    expect(playwrightCounts(report)).toEqual(expected);
  });

  it('counts listed Playwright tests in nested suites', () => {
    const report = {
      suites: [
        {
          specs: [{ tests: [{}] }],
          suites: [{ specs: [{ tests: [{}, {}] }, { tests: [{}] }] }],
        },
        { specs: [] },
      ],
    };
    expect(playwrightTestCount(report)).toBe(4);
  });

  it.each([
    [{ passed: 12, failed: 0, skipped: 0 }, '12 passed, 0 failed'],
    [{ passed: 3, failed: 1, skipped: 2 }, '3 passed, 1 failed, 2 skipped'],
  ])('final line for %o is "%s"', (counts, line) => {
    expect(finalLine(counts)).toBe(line);
  });

  it('sums counts of every step', () => {
    expect(
      sumCounts([
        { passed: 1, failed: 0, skipped: 0 },
        { passed: 40, failed: 2, skipped: 1 },
        { passed: 0, failed: 0, skipped: 5 },
      ]),
    ).toEqual({ passed: 41, failed: 2, skipped: 6 });
  });
});

describe("reading a runner's closing line", () => {
  it.each([
    ['12 passed, 0 failed', { passed: 12, failed: 0, skipped: 0 }],
    ['noise\n3 passed, 1 failed, 2 skipped\n', { passed: 3, failed: 1, skipped: 2 }],
    ['bench: 9 passed, 0 failed', { passed: 9, failed: 0, skipped: 0 }],
    ['1 passed, 0 failed\nlater 2 passed, 5 failed', { passed: 1, failed: 0, skipped: 0 }],
    ['5 passed, 2 failed\n7 passed, 0 failed', { passed: 7, failed: 0, skipped: 0 }],
  ])('%j gives %j', (output, counts) => {
    expect(countsFromFinalLine(output)).toEqual(counts);
  });

  it('finds nothing in output without a closing line', () => {
    expect(countsFromFinalLine('Error: Chromium crashed\n')).toBeUndefined();
  });
});

describe('choosing steps with --only', () => {
  it('runs every step once without --only, install first, each after the steps it needs', () => {
    const all = selectSteps(undefined);
    expect(all[0]).toBe('install');
    expect(new Set(all).size).toBe(STEPS.length);
    for (const step of STEPS.filter((s) => s !== 'install' && s !== 'emulators')) {
      const needed = selectSteps(step).filter((s) => s !== step);
      for (const before of needed) expect(all.indexOf(before)).toBeLessThan(all.indexOf(step));
    }
  });

  it.each([
    ['lint', ['install', 'lint']],
    ['emulator', ['install', 'emulators', 'emulator']],
    ['e2e', ['install', 'web', 'emulators', 'e2e']],
    ['native', ['install', 'android', 'ios']],
    ['reliability', ['install', 'reliability']],
    ['launcher', ['install', 'launcher']],
  ])('--only %s runs %j', (only, steps) => {
    expect(selectSteps(only)).toEqual(steps);
  });

  it.each(['bogus', 'install', 'emulators'])('rejects --only %s', (only) => {
    expect(() => selectSteps(only)).toThrow(/Unknown step/);
  });
});

describe('parsing the command line', () => {
  const options = { only: { type: 'string' }, verbose: { type: 'boolean' } } as const;
  const passOn = { passOn: true };

  it.each([
    [['--only', 'e2e'], { only: 'e2e' }, [], []],
    [['--only=unit', '--verbose'], { only: 'unit', verbose: true }, [], []],
    [['--port', '8082', '--only', 'lint'], { only: 'lint' }, ['--port', '8082'], []],
    [
      ['--only', 'e2e', '--', '--grep', 'smoke'],
      { only: 'e2e' },
      ['--grep', 'smoke'],
      ['--grep', 'smoke'],
    ],
    [['--', '--only', 'x'], {}, ['--only', 'x'], ['--only', 'x']],
  ])('%j', (argv, values, rest, afterDashes) => {
    expect(parseCommandLine(argv, options, passOn)).toEqual({ values, rest, afterDashes });
  });

  it.each([
    [['--only'], /needs a value/],
    [['--only', '--verbose'], /needs a value/],
    [['--verbose=yes'], /takes no value/],
  ])('rejects %j', (argv, message) => {
    expect(() => parseCommandLine(argv, options, passOn)).toThrow(message);
  });

  it('hands options it does not know, short ones too, to the next program in order', () => {
    const options = { 'web-port': { type: 'string' } } as const;
    expect(
      parseCommandLine(['-c', '--web-port', '8335', '--tunnel', 'x', '--', '--web-port'], options, {
        passOn: true,
      }),
    ).toEqual({
      values: { 'web-port': '8335' },
      rest: ['-c', '--tunnel', 'x', '--web-port'],
      afterDashes: ['--web-port'],
    });
  });

  it('refuses an unknown option where nothing is passed on', () => {
    expect(() => parseCommandLine(['--keep'], { 'keep-data': { type: 'string' } })).toThrow(
      /Unknown option '--keep'/,
    );
  });

  it.each([
    [['--help'], true],
    [['--only', 'e2e', '-h'], true],
    [['--only', 'e2e', '--', '--help'], false],
    [['--helpful'], false],
  ])('%j asks for help: %s', (argv, asked) => {
    expect(wantsHelp(argv)).toBe(asked);
  });
});

describe("the suites' emulator ports", () => {
  it('are their own unless the suite variables move them', () => {
    expect(suitePorts('reliability', {})).toEqual({
      authPort: SUITE_PORTS.reliability.authPort,
      firestorePort: SUITE_PORTS.reliability.firestorePort,
    });
    expect(suitePorts('test', { VINTREL_TEST_AUTH_PORT: '9231' }).authPort).toBe(9231);
    expect(() => suitePorts('bench', { VINTREL_BENCH_FIRESTORE_PORT: 'x' })).toThrow(
      /^VINTREL_BENCH_FIRESTORE_PORT must be a port number/,
    );
  });

  it('never collide, with each other or with the emulators of npm start', () => {
    const { bench, benchQuick, reliability, test } = SUITE_PORTS;
    const ports = [bench, benchQuick, reliability, test].flatMap((s) => [
      s.authPort,
      s.firestorePort,
    ]);
    const started = [defaultEmulator.authPort, defaultEmulator.firestorePort];
    expect(new Set([...ports, ...started]).size).toBe(ports.length + started.length);
  });
});
