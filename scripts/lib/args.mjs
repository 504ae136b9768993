// @ts-check
// Command-line parsing shared by the scripts, on node:util's parseArgs. Ports are read with
// parsePort from src/backend/settings.mjs, the one reader of ports for the app and the tooling.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * @typedef {Record<string, { type: 'string' | 'boolean'; short?: string }>} OptionTable
 * @typedef {Record<string, string | boolean | undefined>} OptionValues
 */

/**
 * Parses the options in `options` from argv. With `passOn`, anything else (in order, and
 * everything after a bare `--`) is returned in `rest` for the caller to hand to another program;
 * without it, an unknown option or argument is an error.
 * @param {string[]} argv
 * @param {OptionTable} options
 * @param {{ passOn?: boolean }} [how]
 * @returns {{ values: OptionValues; rest: string[]; afterDashes: string[] }}
 */
export function parseCommandLine(argv, options, { passOn = false } = {}) {
  if (!passOn) {
    const { values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false });
    return { values, rest: [], afterDashes: [] };
  }
  const { tokens } = parseArgs({
    args: argv,
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  /** @type {OptionValues} */
  const values = {};
  /** @type {Set<number>} */
  const ours = new Set();
  let dashesAt = argv.length;
  for (const token of tokens) {
    if (token.kind === 'option-terminator') {
      dashesAt = token.index;
      break;
    }
    if (token.kind !== 'option' || !(token.name in options)) continue;
    const { type } = options[token.name];
    if (type === 'boolean' && token.inlineValue) throw new Error(`--${token.name} takes no value.`);
    // parseArgs would take a following option as the value: `--only --verbose` is a mistake.
    if (
      type === 'string' &&
      (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))
    ) {
      throw new Error(`--${token.name} needs a value.`);
    }
    values[token.name] = type === 'boolean' ? true : token.value;
    ours.add(token.index);
    if (type === 'string' && !token.inlineValue) ours.add(token.index + 1);
  }
  const afterDashes = argv.slice(dashesAt + 1);
  const before = argv.slice(0, dashesAt).filter((_arg, index) => !ours.has(index));
  return { values, rest: [...before, ...afterDashes], afterDashes };
}

/**
 * True when argv asks for help; such a run prints its usage and starts nothing.
 * @param {string[]} argv
 */
export function wantsHelp(argv) {
  const end = argv.indexOf('--');
  return (end === -1 ? argv : argv.slice(0, end)).some((arg) => arg === '--help' || arg === '-h');
}

/**
 * The usage a script keeps in its opening comment (the `//` lines after `// @ts-check`), as
 * plain text: one text serves the reader of the file and `--help`.
 * @param {string} fileUrl the script's import.meta.url
 */
export function usageFromHeader(fileUrl) {
  const lines = fs.readFileSync(fileURLToPath(fileUrl), 'utf8').split('\n').slice(1);
  const end = lines.findIndex((line) => !line.startsWith('//'));
  return lines
    .slice(0, end === -1 ? lines.length : end)
    .map((line) => line.replace(/^\/\/ ?/, ''))
    .join('\n');
}
