// @ts-check
// What a scenario module in bench/scenarios/ exports by default: its rows (figures and targets)
// from the run's shared context. `run.mjs` lists the modules in the order they run and print.
import { pick, withRatioTarget } from './rows.mjs';

/**
 * @typedef {{ id: string; title: string; fullOnly?: boolean;
 *   measure: (bench: import('./context.mjs').Bench) => Promise<import('./rows.mjs').Row[]> }} Scenario
 *   fullOnly: left out of quick runs unless --only names it (minutes of big rooms each)
 */

/** @param {Scenario} scenario */
export const defineScenario = (scenario) => scenario;

/**
 * A scenario that reports one row a phase gathered and checks its ratio against `limit`.
 * @param {{ id: string; title: string; phase: import('./context.mjs').Phase<Map<string, import('./rows.mjs').Row[]>>;
 *   key: (mode: import('./options.mjs').Mode) => string; target: string; limit: number }} how
 *   key: which of the phase's rows, e.g. the smallest room's
 * @returns {Scenario}
 */
export const ratioScenario = ({ id, title, phase, key, target, limit }) => ({
  id,
  title,
  async measure(bench) {
    const row = pick(await bench.use(phase), key(bench.mode))[0];
    return [withRatioTarget(row, target, limit)];
  },
});
