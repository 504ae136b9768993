import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { countedLines, linesPrinted, MAX_LINE_CHARS, rotatingFile } from './lib/counted_log.mjs';
import { spawnLogged } from './lib/procs.mjs';

/** What the Firestore emulator prints, two Java log records per message it cannot send. */
const flood = (second: number) => [
  `Jan 04, 2027 8:12:${String(second).padStart(2, '0')} AM com.google.net.webchannel.server.BackChannel send`,
  `WARNING: Failed to send a new message due to too many pending messagings in the back channel (10001). May need enable flow control.`,
  `Jan 04, 2027 8:12:${String(second).padStart(2, '0')} AM com.google.net.webchannel.server.ChannelInternalImpl sendMessage`,
  `WARNING: Server fails to send the message, abort the channel!`,
];

function counted(remembered?: number) {
  let clock = 0;
  const written: string[] = [];
  const lines = countedLines({ write: (line) => written.push(line), remembered, now: () => clock });
  return { lines, written, at: (ms: number) => (clock = ms) };
}

describe('an emulator log that counts repeated lines', () => {
  it('writes 60,000 lines of a flood as its four lines and one count of each, every 10 s', () => {
    const { lines, written, at } = counted();
    lines.line('API endpoint: http://127.0.0.1:8080');
    for (let n = 0; n < 15_000; n++) {
      at(n); // 15 s, a record per millisecond
      for (const line of flood(Math.floor(n / 1000))) lines.line(line);
    }
    lines.line('Shutting down');
    expect(written.slice(0, 5)).toEqual(['API endpoint: http://127.0.0.1:8080', ...flood(0)]);
    const counts = written.filter((line) => line.startsWith('… repeated'));
    expect(counts).toHaveLength(8);
    // The first repeat came at 1 ms; the count is written with the first line past 10 s.
    expect(counts[0]).toBe(`… repeated 10,001 times in 10.0 s: ${flood(10)[0]}`);
    // Every line is accounted for: written or counted.
    const total = counts.reduce(
      (sum, line) => sum + Number(/repeated ([\d,]+)/.exec(line)![1].replace(/,/g, '')),
      0,
    );
    expect(total + 4).toBe(60_000);
    expect(written.at(-1)).toBe('Shutting down');
    expect(written.length).toBe(14);
  });

  it.each([
    ['distinct lines are all written', ['a', 'b', 'c'], ['a', 'b', 'c']],
    [
      'a line met again after others is counted',
      ['a', 'b', 'a', 'c'],
      ['a', 'b', '… repeated once more in 0.0 s: a', 'c'],
    ],
    [
      'lines that differ only in their numbers are one line',
      ['took 5 ms', 'took 7 ms', 'done'],
      ['took 5 ms', '… repeated once more in 0.0 s: took 7 ms', 'done'],
    ],
    [
      'lines that differ in words are written',
      ['port 1 taken', 'port 1 free'],
      ['port 1 taken', 'port 1 free'],
    ],
  ])('%s', (_name, input, output) => {
    const { lines, written } = counted();
    for (const line of input) lines.line(line);
    lines.flush();
    expect(written).toEqual(output);
  });

  it('forgets lines older than the last few written', () => {
    const { lines, written } = counted(2);
    for (const line of ['a', 'b', 'c', 'a']) lines.line(line);
    expect(written).toEqual(['a', 'b', 'c', 'a']);
  });

  it('writes the counts of a flood that went quiet at the next tick past 10 s, and the pending ones at the end', () => {
    const { lines, written, at } = counted();
    lines.line('x 1');
    lines.line('x 2');
    at(5000);
    lines.tick();
    expect(written).toEqual(['x 1']);
    expect(lines.pending()).toEqual(['… repeated once more in 5.0 s: x 2']);
    at(10_000);
    lines.tick();
    expect(written).toEqual(['x 1', '… repeated once more in 10.0 s: x 2']);
    lines.line('x 3');
    lines.flush();
    expect(written.at(-1)).toBe('… repeated once more in 0.0 s: x 3');
  });

  it('cuts a line longer than it keeps, saying how much was cut', () => {
    const { lines, written } = counted();
    lines.line('y'.repeat(MAX_LINE_CHARS + 5));
    expect(written[0]).toBe(`${'y'.repeat(MAX_LINE_CHARS)}… (5 more characters)`);
  });
});

describe('a rotating log file', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-log-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the newest lines and stays under its limit, in two parts', async () => {
    const file = path.join(dir, 'firestore.log');
    const log = rotatingFile(file, { maxBytes: 10_000 });
    for (let n = 0; n < 1000; n++)
      log.write(`line ${String(n).padStart(4, '0')} ${'z'.repeat(40)}`);
    await log.end();
    const sizes = [file, `${file}.1`].map((part) => fs.statSync(part).size);
    expect(sizes[0] + sizes[1]).toBeLessThanOrEqual(10_000);
    expect(sizes[1]).toBeGreaterThan(4000);
    const newest = fs.readFileSync(file, 'utf8').trim().split('\n');
    expect(newest.at(-1)).toMatch(/^line 0999 /);
    const older = fs.readFileSync(`${file}.1`, 'utf8').trim().split('\n');
    // Nothing between the two parts is missing.
    expect(Number(older.at(-1)!.split(' ')[1]) + 1).toBe(Number(newest[0].split(' ')[1]));
  });
});

describe('a child whose log is counted', () => {
  it('keeps a flood of 200,000 lines out of its log file and its tail, and still shows the last line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-log-'));
    try {
      const logFile = path.join(dir, 'child.log');
      const script =
        "for (let i = 0; i < 200000; i++) console.log('WARNING: abort the channel ' + i); console.log('dying: out of luck');";
      const proc = spawnLogged(process.execPath, ['-e', script], { logFile, counted: true });
      await proc.closed;
      expect(fs.statSync(logFile).size).toBeLessThan(2000);
      const text = fs.readFileSync(logFile, 'utf8');
      expect(text).toMatch(/^WARNING: abort the channel 0\n/);
      expect(text).toMatch(
        /… repeated 199,999 times in [\d.]+ s: WARNING: abort the channel 199999\n/,
      );
      expect(proc.tail().split('\n').at(-1)).toBe('dying: out of luck');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the lines a counted log says were printed', () => {
  it('counts written lines once and count lines by their number, over both parts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-log-'));
    try {
      const file = path.join(dir, 'firestore.log');
      fs.writeFileSync(`${file}.1`, `${flood(1).join('\n')}\n`);
      fs.writeFileSync(
        file,
        [
          `… repeated 12,000 times in 10.0 s: ${flood(2)[3]}`,
          `… repeated once more in 0.1 s: ${flood(2)[3]}`,
          `… repeated 12,000 times in 10.0 s: ${flood(2)[1]}`,
          'INFO: Detected HTTP/2 connection.',
        ].join('\n'),
      );
      expect(linesPrinted(file, /abort the channel/)).toBe(12_002);
      expect(linesPrinted(path.join(dir, 'none.log'), /abort the channel/)).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
