// @ts-check
// An emulator's log that stays small whatever it prints. A browser channel the Firestore
// emulator cannot drop makes it print the same few lines tens of thousands of times a second
// (gigabytes in half an hour), so a line like one of the last few written (the same once its
// numbers are set aside: times, ids, counts) is counted instead of written, and the counts are
// written as one line every few seconds while it goes on. What is still written goes to a file
// that is rotated once at half the limit, so the file and its one older part stay under it.
import fs from 'node:fs';

export const MAX_LOG_BYTES = 50 * 1024 * 1024;
/** Lines longer than this are cut: a line without an end must not grow without limit. */
export const MAX_LINE_CHARS = 10_000;

/** A line with its numbers set aside, so repeats that differ only in a time or an id match. */
export const lineShape = (/** @type {string} */ line) => line.replace(/\d+/g, '#');

/** @param {string} line */
const cut = (line) =>
  line.length <= MAX_LINE_CHARS
    ? line
    : `${line.slice(0, MAX_LINE_CHARS)}… (${(line.length - MAX_LINE_CHARS).toLocaleString('en-US')} more characters)`;

/**
 * Counts lines like the last `remembered` ones written, and hands the rest to `write`, with a
 * line `… repeated N times in S s: <the last of them>` for each that was counted, written when
 * a new line comes, when `tick()` finds the counts `reportEveryMs` old, and at `flush()`.
 * Repeating cycles of up to `remembered` lines (a Java log's time line and message line, say)
 * are counted too.
 * @param {{ write: (line: string) => void; remembered?: number; reportEveryMs?: number;
 *   now?: () => number }} how
 */
export function countedLines({ write, remembered = 8, reportEveryMs = 10_000, now = Date.now }) {
  /** @type {string[]} shapes of the last lines written, oldest first */
  const recent = [];
  /** @type {Map<string, { count: number; last: string }>} */
  const counted = new Map();
  let countingSince = now();

  const pending = () =>
    [...counted.values()].map(({ count, last }) => {
      const seconds = ((now() - countingSince) / 1000).toFixed(1);
      const times = count === 1 ? 'once more' : `${count.toLocaleString('en-US')} times`;
      return `… repeated ${times} in ${seconds} s: ${last}`;
    });
  const report = () => {
    for (const line of pending()) write(line);
    counted.clear();
    countingSince = now();
  };

  return {
    /** @param {string} raw */
    line(raw) {
      const line = cut(raw);
      const shape = lineShape(line);
      if (recent.includes(shape)) {
        if (counted.size === 0) countingSince = now();
        const entry = counted.get(shape);
        if (entry) {
          entry.count++;
          entry.last = line;
        } else counted.set(shape, { count: 1, last: line });
        if (now() - countingSince >= reportEveryMs) report();
        return;
      }
      report();
      write(line);
      recent.push(shape);
      if (recent.length > remembered) recent.shift();
    },
    /** Writes the counts if they have waited long enough (call it now and then). */
    tick() {
      if (counted.size > 0 && now() - countingSince >= reportEveryMs) report();
    },
    /** Writes the counts now (at the end). */
    flush: report,
    /** The counts not written yet, as the lines they will be. */
    pending,
  };
}

/**
 * Appends lines to `file`; once it would pass half of `maxBytes` it is moved to `file.1`
 * (replacing the one before) and a new one begun, so the two stay under `maxBytes`.
 * @param {string} file
 * @param {{ maxBytes?: number }} [how]
 */
export function rotatingFile(file, { maxBytes = MAX_LOG_BYTES } = {}) {
  const half = Math.floor(maxBytes / 2);
  let bytes = fs.existsSync(file) ? fs.statSync(file).size : 0;
  // Opened at once, so the file is there to be moved however soon it fills.
  const open = () => fs.createWriteStream(file, { fd: fs.openSync(file, 'a') });
  let stream = open();
  // A log that cannot be written (disk full, folder removed) must not stop the emulator.
  const ignore = () => {};
  stream.on('error', ignore);
  return {
    /** @param {string} line without its newline */
    write(line) {
      const text = `${line}\n`;
      const size = Buffer.byteLength(text);
      if (bytes > 0 && bytes + size > half) {
        stream.end();
        try {
          fs.renameSync(file, `${file}.1`);
        } catch {
          // Gone already: a new file is begun all the same.
        }
        stream = open();
        stream.on('error', ignore);
        bytes = 0;
      }
      stream.write(text);
      bytes += size;
    },
    /** Resolves once everything written is in the file. */
    end: () => new Promise((resolve) => stream.end(resolve)),
  };
}

/**
 * How many lines matching `pattern` an emulator printed, read from its counted log (both
 * parts): a written line counts once, a count line for such a line counts its number.
 * @param {string} file
 * @param {RegExp} pattern
 */
export function linesPrinted(file, pattern) {
  let total = 0;
  for (const part of [`${file}.1`, file]) {
    if (!fs.existsSync(part)) continue;
    for (const line of fs.readFileSync(part, 'utf8').split('\n')) {
      if (!pattern.test(line)) continue;
      const repeated = /^… repeated (once more|([\d,]+) times) in [\d.]+ s: /.exec(line);
      total += repeated ? (repeated[2] ? Number(repeated[2].replace(/,/g, '')) : 1) : 1;
    }
  }
  return total;
}
