// Command-line and environment parsing shared by the scripts.

/**
 * Parses the flags named in `kinds` ('value' takes an argument, 'boolean' does not) from argv.
 * Anything else, and everything after a bare `--`, is returned in `rest` (in order) for the
 * caller to pass on or reject; `afterDashes` holds only what followed `--`.
 * @param {string[]} argv
 * @param {Record<string, 'value' | 'boolean'>} kinds
 * @returns {{ flags: Record<string, string | true>; rest: string[]; afterDashes: string[] }}
 */
export function parseFlags(argv, kinds) {
  /** @type {Record<string, string | true>} */
  const flags = {};
  /** @type {string[]} */
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      const afterDashes = argv.slice(i + 1);
      return { flags, rest: [...rest, ...afterDashes], afterDashes };
    }
    const match = /^--([^=]+)(?:=(.*))?$/.exec(arg);
    const kind = match ? kinds[match[1]] : undefined;
    if (!match || kind === undefined) {
      rest.push(arg);
      continue;
    }
    const [, name, inline] = match;
    if (kind === 'boolean') {
      if (inline !== undefined) throw new Error(`--${name} takes no value.`);
      flags[name] = true;
    } else if (inline !== undefined) {
      flags[name] = inline;
    } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
      flags[name] = argv[++i];
    } else {
      throw new Error(`--${name} needs a value.`);
    }
  }
  return { flags, rest, afterDashes: [] };
}

/**
 * A TCP port from a flag or variable, or `fallback` when unset.
 * @param {string} name what to call it in the error
 * @param {string | true | undefined} value
 * @param {number} fallback
 */
export function parsePort(name, value, fallback) {
  if (value === undefined || value === '') return fallback;
  const port = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535), not "${value}".`);
  }
  return port;
}
