// @ts-check
// Noticing that the process which started us is gone, for `npm run backend -- --exit-with-parent`.
import fs from 'node:fs';

/**
 * Calls `onGone` when the process that started us goes away: our parent pid changes (we were
 * re-parented) or, if stdin is a pipe, it closes.
 * @param {() => void} onGone
 */
export function watchParent(onGone) {
  let gone = false;
  const once = () => {
    if (!gone) {
      gone = true;
      onGone();
    }
  };
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) once();
  }, 1000);
  timer.unref();
  try {
    const stat = fs.fstatSync(0);
    if (stat.isFIFO() || stat.isSocket()) {
      process.stdin.on('end', once);
      process.stdin.on('close', once);
      process.stdin.resume();
    }
  } catch {
    // No stdin at all: the pid check is enough.
  }
}
