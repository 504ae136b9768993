// @ts-check
// What `npm start` shows of the Expo dev server's output, and the line it ends start-up with.
// Expo runs headless (no network at start), so it prints neither its QR code nor a line that
// reads as ready; and it forwards every console call of a browser page to the terminal. The
// launcher drops Expo's own start-up tail and the web page's log/info/debug chatter (the
// browser's console has them); warnings and errors, and everything a phone logs, go through.
import { stripVTControlCharacters } from 'node:util';

// Expo's last start-up lines ("Waiting on http://localhost:8081", "Logs for your project will
// appear below."); the first line of one of Metro's entries (a forwarded client log such as
// "Web  LOG  …" or " WARN  …", "Android Bundled 120ms index.ts", "› Reloading apps"), whose
// further lines carry no prefix; the entries that are the browser's chatter; a page's warning
// or error; and a bundle Metro reports built.
const WAITING = /^Waiting on http/;
const LOGS_BELOW = /^Logs for your project will appear/;
const ENTRY = /^((Web|DOM|iOS|Android|λ) |› |(LOG|INFO|DEBUG|WARN|ERROR|TRACE) )/;
const CHATTER = /^(Web|DOM) +(LOG|INFO|DEBUG) +/;
const PAGE_PROBLEM = /^(Web|DOM) +(WARN|ERROR) +/;
const BUNDLED = /^(\S+) Bundled \d+ms (.+) \((\d+) modules?\)\s*$/;
// A stack frame: the browser's console has the stack; the terminal keeps the cause.
const FRAME = /^\s*(at \S|\S*@\S+:\d+:\d+$)/;
const CONTINUATION_MS = 100;
// The Firestore SDK's warning when a stream's connection fails: the transport's error event has
// no name and no message, and the SDK connects again and fails again, a dozen times a minute
// while offline.
const TRANSPORT_ERRORED =
  /(RPC '(\w+)' stream \S+ transport errored)\. Name: undefined Message: undefined/;
const TRANSPORT_QUIET_MS = 60_000;

/**
 * A page's warning with the cause the SDK gives it: a failed stream connection becomes the
 * error the SDK raises for it, code "unavailable"; any other line is as it came.
 * @param {string} line
 */
export function withRealCause(line) {
  return line.replace(
    TRANSPORT_ERRORED,
    (_, failed) =>
      `${failed}: unavailable: the connection to the database failed; the SDK connects again, ` +
      `and its further failures of this stream within a minute are not shown`,
  );
}

/**
 * One line for a page's warning or error: its lines joined, stack frames left out, and the
 * browser's "[Name: message] Name: message" said once.
 * @param {string[]} lines
 */
export function oneLine(lines) {
  const [first, ...rest] = lines;
  const text = [first.trimEnd(), ...rest.filter((line) => !FRAME.test(line)).map((l) => l.trim())]
    .filter(Boolean)
    .join(' ');
  return text.replace(/\[(\w*Error): (.*?)\] \1: \2(?=$|\s)/g, '$1: $2');
}

/**
 * A line filter for one of Expo's output streams: `push` takes a chunk as it comes and hands
 * what to show to `write`. A dropped log's further lines go with it, up to the next entry:
 * Metro writes an entry whole, so they come within moments of its first line, in the same
 * write or right after; a line without a prefix that comes later is a message of its own. A
 * page's warning or error is held for those moments and written as one line. A bundle is
 * reported when first built: every later page load asks for it again, and Metro answers an
 * unchanged bundle (or one changed file of it) with one more "Bundled … (1 module)".
 * @param {{ write: (text: string) => void; onStarted?: () => void; now?: () => number }} how
 *   onStarted: called once, at Expo's last start-up line
 */
export function metroOutputFilter({ write, onStarted, now = Date.now }) {
  let partial = '';
  let dropping = false;
  let droppedAt = -Infinity;
  let started = false;
  /** @type {string[] | undefined} a page's warning or error, until its lines are in */
  let held;
  let heldAt = -Infinity;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {Set<string>} */
  const built = new Set();
  /** @type {Map<string, number>} when each stream's failure was last shown */
  const failureShown = new Map();

  /** @param {string} line */
  const repeatedFailure = (line) => {
    const stream = TRANSPORT_ERRORED.exec(line)?.[2];
    if (stream === undefined) return false;
    const shownAt = failureShown.get(stream);
    if (shownAt !== undefined && now() - shownAt < TRANSPORT_QUIET_MS) return true;
    failureShown.set(stream, now());
    return false;
  };

  const release = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const line = held && oneLine(held);
    if (line !== undefined && !repeatedFailure(line)) write(`${withRealCause(line)}\n`);
    held = undefined;
  };

  /** @param {string} text */
  const repeatedBuild = (text) => {
    const match = BUNDLED.exec(text);
    if (!match) return false;
    const bundle = `${match[1]} ${match[2]}`;
    const seen = built.has(bundle);
    built.add(bundle);
    return seen && Number(match[3]) <= 1;
  };

  /** @param {string} line without its newline */
  const take = (line) => {
    const text = stripVTControlCharacters(line).trimStart();
    if (held && !ENTRY.test(text) && now() - heldAt <= CONTINUATION_MS) {
      held.push(text);
      return;
    }
    release();
    if (ENTRY.test(text)) {
      dropping = CHATTER.test(text) || repeatedBuild(text);
      droppedAt = now();
      if (PAGE_PROBLEM.test(text)) {
        held = [line];
        heldAt = now();
        timer = setTimeout(release, CONTINUATION_MS);
        return;
      }
    } else if (dropping && now() - droppedAt > CONTINUATION_MS) dropping = false;
    else if (WAITING.test(text) || (!started && text === '')) return;
    else if (LOGS_BELOW.test(text)) {
      if (!started) onStarted?.();
      started = true;
      return;
    }
    if (!dropping) write(`${line}\n`);
  };

  return {
    /** @param {string | Buffer} chunk */
    push(chunk) {
      const lines = (partial + String(chunk)).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) take(line);
    },
    /** Writes what is held, e.g. when the stream ends. */
    flush: release,
  };
}

/**
 * The address Expo Go opens for a dev server on `host:port`.
 * @param {string} host
 * @param {number} port
 */
export function expoGoUrl(host, port) {
  return `exp://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The one line that ends start-up: where the app is, and how a phone gets it.
 * @param {{ webPort: number; phoneUrl?: string; sdk: string; qrShown: boolean }} where
 *   phoneUrl: the Expo Go address when a phone can reach the emulators, else undefined
 */
export function readyLine({ webPort, phoneUrl, sdk, qrShown }) {
  const web = `Vintrel is ready: http://localhost:${webPort} in a browser`;
  if (!phoneUrl) {
    return (
      `${web}; for Expo Go on a phone, start with VINTREL_EMULATOR_HOST set to this ` +
      `machine's LAN address. Ctrl-C stops it.`
    );
  }
  const scan = qrShown ? ', or scan the QR code above' : '';
  return `${web}, ${phoneUrl} in Expo Go (SDK ${sdk})${scan}. Ctrl-C stops it.`;
}

/**
 * The one line that says what is open to the network, when Metro or the emulators listen
 * beyond this machine. The emulators take no credentials: their REST API deletes the room and
 * lists every account with its password in clear.
 * @param {{ emulatorsOn: string | undefined }} how emulatorsOn: the emulators' address, when
 *   it is not loopback
 */
export function openNetworkLine({ emulatorsOn }) {
  return emulatorsOn
    ? `Open to the network: anyone who can reach ${emulatorsOn} can read and delete the whole ` +
        `room and read every account's password (the emulators ask for no credentials), and ` +
        `load the app from Metro; use a network you trust.`
    : 'Open to the network: Metro listens on every interface, so anyone who can reach this ' +
        'machine can load the app and use its debugger endpoints; the emulators stay on ' +
        'this machine.';
}
