/**
 * Native platforms ask for the registered root as soon as the bundle has run, so the app starts
 * in one piece there; starting in turns only matters to a browser's main thread.
 */
export function startInTurns(start: () => void): void {
  start();
}
