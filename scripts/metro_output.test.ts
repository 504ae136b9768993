import { expoGoUrl, metroOutputFilter, readyLine } from './lib/metro_output.mjs';

// What Expo 56 printed here for one page load of the web app, as one write per entry.
const pageLoad = [
  'Web Bundled 5698ms index.ts (511 modules)\n',
  'Web  INFO  %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold\n',
  'Web  LOG  Running application "main" with appParams:\n {"hydrate": undefined, "rootTag": "#root"}\nDevelopment-level warnings: ON.\nPerformance optimizations: OFF.\n',
  'Web Bundled 4066ms src/screens/backend_screens.ts (503 modules)\n',
];

const shown = (chunks: string[], filter = metroOutputFilter()) =>
  chunks.map((chunk) => filter.push(chunk)).join('');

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
    [
      'an error with its stack',
      'Web  ERROR  Sign-in failed: auth/network\n    at submit (x.tsx:3)\n',
    ],
    ['a phone’s log', 'Android  LOG  Sign-in failed: auth/network\n'],
    ['a failed bundle', 'Web Bundling failed 80ms index.ts\nUnable to resolve "./nope"\n'],
  ])('shows %s', (_name, text) => {
    expect(shown([...pageLoad, text])).toBe(shown(pageLoad) + text);
  });

  it('shows a line of its own that comes a while after the chatter', () => {
    let clock = 0;
    const filter = metroOutputFilter({ now: () => clock });
    expect(shown(pageLoad.slice(0, 3), filter)).toBe(shown(pageLoad.slice(0, 1)));
    clock = 1000;
    expect(filter.push('Some later message\n')).toBe('Some later message\n');
  });

  it("drops Expo's start-up tail and says once that Metro is up", () => {
    const onStarted = jest.fn();
    const filter = metroOutputFilter({ onStarted });
    const out = shown(
      [
        'Starting Metro Bundler\n',
        'Waiting on http://localhost:8191\n',
        'Logs for your project will appear below.\n',
      ],
      filter,
    );
    expect(out).toBe('Starting Metro Bundler\n');
    expect(onStarted).toHaveBeenCalledTimes(1);
    filter.push('Logs for your project will appear below.\n');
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
