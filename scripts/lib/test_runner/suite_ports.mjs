// @ts-check
// The emulator ports each test suite takes, so that the suites and `npm start` run side by side.
import { parsePort } from '../../../src/backend/settings.mjs';

/**
 * Each suite's emulator ports and the prefix of the variables that move them. The quick bench
 * has ports of its own, so that it can run beside a full one.
 */
export const SUITE_PORTS = /** @type {const} */ ({
  test: { prefix: 'VINTREL_TEST', authPort: 9199, firestorePort: 8180 },
  reliability: { prefix: 'VINTREL_RELIABILITY', authPort: 9799, firestorePort: 8780 },
  bench: { prefix: 'VINTREL_BENCH', authPort: 9698, firestorePort: 8681 },
  benchQuick: { prefix: 'VINTREL_BENCH', authPort: 9699, firestorePort: 8680 },
});

/**
 * A suite's emulator ports: <prefix>_AUTH_PORT and <prefix>_FIRESTORE_PORT, else its defaults.
 * Throws on a variable that is not a port.
 * @param {keyof typeof SUITE_PORTS} suite
 * @param {Record<string, string | undefined>} [env]
 */
export function suitePorts(suite, env = process.env) {
  const { prefix, authPort, firestorePort } = SUITE_PORTS[suite];
  const read = (/** @type {string} */ name, /** @type {number} */ fallback) =>
    parsePort(name, env[name], fallback);
  return {
    authPort: read(`${prefix}_AUTH_PORT`, authPort),
    firestorePort: read(`${prefix}_FIRESTORE_PORT`, firestorePort),
  };
}
