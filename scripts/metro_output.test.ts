import {
  expoGoUrl,
  metroOutputFilter,
  openNetworkLine,
  readyLine,
} from './lib/web/metro_output.mjs';

// What Expo 56 printed here for one page load of the web app, as one write per entry.
const pageLoad = [
  'Web Bundled 5698ms index.ts (511 modules)\n',
  'Web  INFO  %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold\n',
  'Web  LOG  Running application "main" with appParams:\n {"hydrate": undefined, "rootTag": "#root"}\nDevelopment-level warnings: ON.\nPerformance optimizations: OFF.\n',
  'Web Bundled 4066ms src/screens/backend_screens.ts (503 modules)\n',
];

/** What the filter writes for these writes; a number is a pause of that many ms. */
function shown(chunks: (string | number)[], how: { onStarted?: () => void } = {}) {
  let out = '';
  const filter = metroOutputFilter({ ...how, write: (text) => (out += text) });
  for (const chunk of chunks) {
    if (typeof chunk === 'number') jest.advanceTimersByTime(chunk);
    else filter.push(chunk);
  }
  jest.advanceTimersByTime(1000);
  return out;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// What Expo 56 printed here for a page's error after sign-out and the browser's Forward.
const listenError =
  "Web  ERROR  Listening to messages failed: [FirebaseError: \nfalse for 'list' @ L46] FirebaseError: \nfalse for 'list' @ L46\n";

describe("what npm start shows of Expo's output", () => {
  it("keeps the bundler's lines and drops a page load's five lines of browser chatter", () => {
    expect(shown(pageLoad)).toBe(
      'Web Bundled 5698ms index.ts (511 modules)\n' +
        'Web Bundled 4066ms src/screens/backend_screens.ts (503 modules)\n',
    );
  });

  it('drops the chatter however the writes are cut or joined, colours and all', () => {
    const coloured = pageLoad
      .join('')
      .replace(/ (INFO|LOG) /g, '\u001b[7m\u001b[1m $1 \u001b[22m\u001b[27m');
    const inPieces = coloured.match(/[\s\S]{1,7}/g) ?? [];
    const expected = shown(pageLoad);
    expect(shown([coloured])).toBe(expected);
    expect(shown(inPieces).replace(/\u001b\[[\d;]*m/g, '')).toBe(expected);
  });

  it.each([
    ['a warning from the page', 'Web  WARN  Animated: useNativeDriver is not supported\n'],
    ['a phone’s log', 'Android  LOG  Sign-in failed: auth/network\n'],
    [
      'a phone’s error with its stack',
      'Android  ERROR  Boom\n    at submit (x.tsx:3)\n    at press (y.tsx:9)\n',
    ],
    ['a failed bundle', 'Web Bundling failed 80ms index.ts\nUnable to resolve "./nope"\n'],
    ['a bundle built again after a change', 'Web Bundled 900ms index.ts (14 modules)\n'],
    ['a bundle of another platform', 'Android Bundled 9000ms index.ts (611 modules)\n'],
  ])('shows %s as it is', (_name, text) => {
    expect(shown([...pageLoad, 500, text])).toBe(shown(pageLoad) + text);
  });

  it.each([
    [
      'the room’s listen refused after sign-out',
      [listenError],
      "Web  ERROR  Listening to messages failed: FirebaseError: false for 'list' @ L46\n",
    ],
    [
      'the same, written in pieces',
      listenError.match(/[\s\S]{1,9}/g) ?? [],
      "Web  ERROR  Listening to messages failed: FirebaseError: false for 'list' @ L46\n",
    ],
    [
      'an error with its stack',
      [
        'Web  ERROR  Sign-in failed: auth/internal\n    at submit (x.tsx:3)\n',
        'submit@http://localhost:8081/index.bundle:12:3\n',
      ],
      'Web  ERROR  Sign-in failed: auth/internal\n',
    ],
    [
      'a warning over two lines',
      ['Web  WARN  The app will not open offline:\n', 'TypeError: Failed to fetch\n'],
      'Web  WARN  The app will not open offline: TypeError: Failed to fetch\n',
    ],
  ])('writes a page’s warning or error as one line with its cause: %s', (_name, chunks, line) => {
    expect(shown(chunks)).toBe(line);
  });

  it("says a database stream's failed connection with the SDK's code, no 'undefined', once a minute for each stream", () => {
    // What the Firestore SDK writes for each failed try, a dozen a minute while offline.
    const failed = (rpc: string, stream: string) =>
      `Web  WARN  [2027-01-04T08:00:00.000Z]  @firebase/firestore: Firestore (12.19.0): WebChannelConnection RPC '${rpc}' stream ${stream} transport errored. Name: undefined Message: undefined\n`;
    const out = shown([
      failed('Listen', '0x1'),
      2000,
      failed('Listen', '0x2'),
      2000,
      failed('Write', '0x3'),
      58_000,
      failed('Listen', '0x4'),
    ]);
    const lines = out.trimEnd().split('\n');
    expect(lines.map((line) => /RPC '(\w+)' stream (\S+)/.exec(line)?.slice(1))).toEqual([
      ['Listen', '0x1'],
      ['Write', '0x3'],
      ['Listen', '0x4'],
    ]);
    for (const line of lines) {
      expect(line).not.toMatch(/undefined/);
      expect(line).toMatch(/transport errored: unavailable: the connection to the database failed/);
    }
  });

  it('keeps a page’s error apart from the entry and the message of its own after it', () => {
    expect(shown([listenError, 'Web Bundled 900ms index.ts (14 modules)\n', 500, 'later\n'])).toBe(
      "Web  ERROR  Listening to messages failed: FirebaseError: false for 'list' @ L46\n" +
        'Web Bundled 900ms index.ts (14 modules)\nlater\n',
    );
    expect(shown(['Web  ERROR  First\n', 500, 'A line of its own\n'])).toBe(
      'Web  ERROR  First\nA line of its own\n',
    );
  });

  it('reports each bundle once, not at every page load that asks for it again', () => {
    const reload = [
      'Web Bundled 13ms index.ts (1 module)\n',
      'Web Bundled 21ms src/screens/backend_screens.ts (1 module)\n',
    ];
    expect(shown([...pageLoad, 500, ...reload, 4000, ...reload])).toBe(shown(pageLoad));
    // A bundle first built as one module (a cache from an earlier run) is reported once too.
    expect(shown([reload[0], reload[0]])).toBe(reload[0]);
  });

  it('shows a line of its own that comes a while after the chatter', () => {
    expect(shown([...pageLoad.slice(0, 3), 1000, 'Some later message\n'])).toBe(
      shown(pageLoad.slice(0, 1)) + 'Some later message\n',
    );
  });

  it("drops Expo's start-up tail and its blank lines, and says once that Metro is up", () => {
    const onStarted = jest.fn();
    const out = shown(
      [
        'Starting Metro Bundler\n',
        '\n',
        'Waiting on http://localhost:8191\n',
        'Logs for your project will appear below.\n',
        'Logs for your project will appear below.\n',
      ],
      { onStarted },
    );
    expect(out).toBe('Starting Metro Bundler\n');
    expect(onStarted).toHaveBeenCalledTimes(1);
  });
});

describe('the line that ends start-up', () => {
  it('names the web address, and the Expo Go address where a phone can reach the emulators', () => {
    expect(readyLine({ webPort: 8191, sdk: '56', qrShown: false })).toMatch(
      /^Vintrel is ready: http:\/\/localhost:8191 in a browser; for Expo Go on a phone, start with VINTREL_EMULATOR_HOST/,
    );
    const phoneUrl = expoGoUrl('192.168.1.20', 8191);
    expect(readyLine({ webPort: 8191, phoneUrl, sdk: '56', qrShown: true })).toBe(
      'Vintrel is ready: http://localhost:8191 in a browser, exp://192.168.1.20:8191 in Expo Go ' +
        '(SDK 56), or scan the QR code above. Ctrl-C stops it.',
    );
  });

  it('puts an IPv6 host in brackets', () => {
    expect(expoGoUrl('fd00::5', 8081)).toBe('exp://[fd00::5]:8081');
  });
});

describe('the line that says what is open to the network', () => {
  it.each([
    [
      { emulatorsOn: '192.168.1.20' },
      /anyone who can reach 192\.168\.1\.20 can read and delete the whole room and read every account's password/,
    ],
    [
      { emulatorsOn: undefined },
      /Metro listens on every interface.*the emulators stay on this machine/,
    ],
  ])('%o: one line', (how, says) => {
    const line = openNetworkLine(how);
    expect(line).toMatch(says);
    expect(line).not.toContain('\n');
  });
});
