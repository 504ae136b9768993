// @ts-check
// Which steps of `npm test` run, and the order they run in.

export const STEPS = /** @type {const} */ ([
  'install',
  'lint',
  'typecheck',
  'unit',
  'android',
  'ios',
  'web',
  'emulators',
  'emulator',
  'e2e',
  'launcher',
  'reliability',
  'bench',
]);

/** @typedef {(typeof STEPS)[number]} Step */

/** What each step needs before it (install is always first). */
const NEEDS = /** @type {Partial<Record<Step, Step[]>>} */ ({
  emulator: ['emulators'],
  e2e: ['web', 'emulators'],
});

/** `--only` names: a step, or `native` for both native exports. */
const ALIASES = /** @type {Record<string, Step[]>} */ ({ native: ['android', 'ios'] });

/**
 * The steps to run for `--only name` (all of them without it), in pipeline order.
 * @param {string | undefined} only
 * @returns {Step[]}
 */
export function selectSteps(only) {
  if (only === undefined) return [...STEPS];
  const named =
    ALIASES[only] ??
    (STEPS.includes(/** @type {Step} */ (only)) ? [/** @type {Step} */ (only)] : undefined);
  if (named === undefined || only === 'install' || only === 'emulators') {
    const choices = [
      ...STEPS.filter((s) => s !== 'install' && s !== 'emulators'),
      ...Object.keys(ALIASES),
    ];
    throw new Error(`Unknown step "${only}"; choose one of: ${choices.join(', ')}.`);
  }
  const wanted = new Set(['install', ...named, ...named.flatMap((step) => NEEDS[step] ?? [])]);
  return STEPS.filter((step) => wanted.has(step));
}
