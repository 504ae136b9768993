// @ts-check
// What a scenario module in bench/scenarios/ exports by default: its rows (figures and targets)
// from the run's shared context. `run.mjs` lists the modules in the order they run and print.

/**
 * @typedef {{ id: string; title: string;
 *   measure: (bench: import('./context.mjs').Bench) => Promise<import('./rows.mjs').Row[]> }} Scenario
 */

/** @param {Scenario} scenario */
export const defineScenario = (scenario) => scenario;
