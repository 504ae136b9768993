// @ts-check
// How long the link finder of a message's bubble takes over hostile texts of the longest size a
// message has, and how that grows with the text (1 is linear). Every reader's page runs it for
// each message drawn, on the main thread, so one crafted message must not hold a page up.
// Prints one line per text; exits 1 only when it could not measure.
import { parseArgs } from 'node:util';

import { fixed, growthExponent, median, quantile } from './lib/stats.mjs';

const usage = `Usage: node bench/link_finding.mjs [--quick] [--runs N]

Times findWebLinks (src/screens/message_text/web_links.ts) over a table of hostile texts of
4,096 and 1,024 characters: the median and p95 of N runs (default 200, 20 with --quick), against
a budget of 2 ms for a 4,096-character text, and the growth exponent between the sizes.`;

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const runs = Number(values.runs ?? (values.quick ? 20 : 200));
/** At most a few milliseconds for the longest text, on this machine; a phone is several times slower. */
const budgetMs = 2;
const longest = 4096;

/** `unit` repeated to `length` characters. */
const repeatedTo = (/** @type {string} */ unit, /** @type {number} */ length) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** @type {[string, (size: number) => string][]} */
const hostile = [
  // The text that once froze every reader for about 5 s: 1,799 of its 4,096 characters.
  [
    '`http://` to 44 %, then `)` to the end',
    (n) => {
      const head = Math.round((n * 1799) / 4096);
      return repeatedTo('http://', head) + ')'.repeat(n - head);
    },
  ],
  ['`http://` throughout', (n) => repeatedTo('http://', n)],
  ['one address, then `)` to the end', (n) => `https://a.example/x${')'.repeat(n - 19)}`],
  ['one host of 4,000 letters', (n) => `https://${'a'.repeat(n - 8)}`],
  ['a host, then `.,` to the end', (n) => `https://a${repeatedTo('.,', n - 9)}`],
  ['a path of `(` and `)`', (n) => `https://e.example/${repeatedTo('()', n - 18)}`],
  ['a path of `((((`, never closed', (n) => `https://e.example/${'('.repeat(n - 18)}`],
  ['addresses side by side', (n) => repeatedTo('https://a.example ', n)],
  ['addresses with zero-width spaces between', (n) => repeatedTo('https://a.example\u200b', n)],
  ['user names before hosts', (n) => repeatedTo('https://bank.example@', n)],
  ['a scheme inside each word', (n) => repeatedTo('xhttps://', n)],
  ['look-alike hosts', (n) => repeatedTo('https://ex\u0430mple.com\u2044 ', n)],
  ['prose with no address', (n) => repeatedTo('The quick brown fox jumps over the lazy dog. ', n)],
];

// Loaded after the usage, which must print before `npm ci` too.
const esbuild = await import('esbuild');
const bundled = await esbuild.build({
  entryPoints: [new URL('../src/screens/message_text/web_links.ts', import.meta.url).pathname],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
  logLevel: 'silent',
});
/** @type {{ findWebLinks: (text: string) => unknown[] }} */
const finder = await import(
  `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`
);

/** @param {string} text */
function timesOf(text) {
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    finder.findWebLinks(text);
    times.push(performance.now() - start);
  }
  return times;
}

// The first calls compile the finder's expressions; no text should pay for that.
for (const [, make] of hostile) timesOf(make(longest));

console.log(`text (${longest} characters)`.padEnd(48) + 'links  median ms  p95 ms  growth  budget');
let missed = 0;
for (const [name, make] of hostile) {
  const text = make(longest);
  if (text.length !== longest)
    throw new Error(`${name}: ${text.length} characters, not ${longest}`);
  const times = timesOf(text);
  const small = median(timesOf(make(longest / 4)));
  const large = median(times);
  const met = quantile(times, 0.95) <= budgetMs;
  if (!met) missed += 1;
  console.log(
    name.padEnd(48) +
      String(finder.findWebLinks(text).length).padStart(5) +
      fixed(large, 3).padStart(11) +
      fixed(quantile(times, 0.95), 3).padStart(8) +
      fixed(
        growthExponent({ size: longest / 4, cost: small }, { size: longest, cost: large }),
        2,
      ).padStart(8) +
      `  ${met ? 'met' : 'MISSED'} (p95 ≤ ${budgetMs} ms)`,
  );
}
console.log(`${hostile.length - missed} met, ${missed} missed`);
