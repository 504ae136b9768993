// @ts-check
// Signs that a running Firestore emulator is wedged though its process lives: it no longer
// answers a write, or it floods its log with aborted browser channels (listens of pages that
// are gone, which it never drops and which slow every write after them). Either is cured only
// by starting it again (firestore_wedge.mjs, from a save made first when it still answers one).

/** How long a write may go unanswered before the emulator counts as wedged. */
export const STALLED_AFTER_MS = 10_000;
/** Aborted channels within FLOOD_WINDOW_MS that make a flood (a page retrying a big listen
 * with its back-off logs a few; listens nobody reads any more log thousands a second). */
export const FLOOD_ABORTS = 1000;
export const FLOOD_WINDOW_MS = 10_000;
/** A flood again this soon after a restart for one comes from pages still open (a burst of
 * writes their channels cannot keep up with), which a restart does not cure. */
export const FLOOD_RESTART_EVERY_MS = 60_000;
/** How long writes may still be stored before a wedged one is saved and started again: a
 * stalled one that stores them is not wedged; a flooded one waits for a pause in the writes,
 * since a write stored after its save would be lost with it. */
export const STALL_PATIENCE_MS = 5000;
export const FLOOD_PATIENCE_MS = 60_000;
const ABORT = /abort the channel/i;

/**
 * The cheapest honest write: a delete of a document outside the room, as the owner (past the
 * rules). It takes the emulator's write path (5 ms with a room of 30,000 under three live
 * listens, where a message then takes ~500 ms), stores nothing, and so changes no save.
 * @param {{ firestoreUrl: string; projectId: string }} where
 * @returns {(signal: AbortSignal) => Promise<void>}
 */
export function firestoreWriteProbe({ firestoreUrl, projectId }) {
  const url = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/launcher/probe`;
  return async (signal) => {
    const response = await fetch(url, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
      signal,
    });
    await response.text();
    if (!response.ok) throw new Error(`The write probe answered ${response.status}.`);
  };
}

/**
 * Probes every `everyMs` while `watching()` says the emulator should answer; calls `onStalled`
 * once no probe has been answered for `stalledAfterMs`, then waits that long again. While not
 * watched (it is starting, or it died and the exit is handled), or while this process's own
 * timers ran late, the clock stands still.
 * @param {{ probe: (signal: AbortSignal) => Promise<void>; watching: () => boolean;
 *   onStalled: () => void; everyMs?: number; stalledAfterMs?: number; now?: () => number }} how
 */
export function watchWrites({
  probe,
  watching,
  onStalled,
  everyMs = 1000,
  stalledAfterMs = STALLED_AFTER_MS,
  now = Date.now,
}) {
  let lastAnswer = now();
  let lastCheck = now();
  let inFlight = false;
  const check = () => {
    const late = now() - lastCheck > 3 * everyMs;
    lastCheck = now();
    // Not watched, or this process was too busy to look (a big save): an answer may be
    // waiting unread, so the time does not count.
    if (!watching() || late) {
      lastAnswer = now();
      return;
    }
    if (now() - lastAnswer >= stalledAfterMs) {
      lastAnswer = now();
      onStalled();
      return;
    }
    if (inFlight) return;
    inFlight = true;
    probe(AbortSignal.timeout(stalledAfterMs))
      .then(() => {
        lastAnswer = now();
      })
      // Unanswered is what is measured; the reason (refused, timed out) adds nothing.
      .catch(() => {})
      .finally(() => {
        inFlight = false;
      });
  };
  const timer = setInterval(check, everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer), check };
}

/**
 * A line watcher that calls `onFlood(count)` each time `limit` lines saying a channel was
 * aborted come within `windowMs` of the first of them.
 * @param {{ onFlood: (count: number) => void; limit?: number; windowMs?: number; now?: () => number }} how
 * @returns {(line: string) => void}
 */
export function floodWatch({
  onFlood,
  limit = FLOOD_ABORTS,
  windowMs = FLOOD_WINDOW_MS,
  now = Date.now,
}) {
  let since = -Infinity;
  let count = 0;
  return (line) => {
    if (!ABORT.test(line)) return;
    const at = now();
    if (at - since > windowMs) {
      since = at;
      count = 0;
    }
    count++;
    if (count >= limit) {
      onFlood(count);
      since = -Infinity;
    }
  };
}

/**
 * Watches a Firestore emulator for both signs; `onWedged` gets what it did, for the line that
 * says it is started again (a flood at most once a minute), and how long writes may go on.
 * `lineWatch()` gives a watcher for each new process's log lines.
 * @param {{ where: { firestoreUrl: string; projectId: string }; watching: () => boolean;
 *   onWedged: (stalled: string, patienceMs: number) => void; now?: () => number }} how
 */
export function watchFirestoreHealth({ where, watching, onWedged, now = Date.now }) {
  let floodRestartAt = -Infinity;
  const writes = watchWrites({
    probe: firestoreWriteProbe(where),
    watching,
    onStalled: () =>
      onWedged(`stopped answering writes for ${STALLED_AFTER_MS / 1000} s`, STALL_PATIENCE_MS),
  });
  const seconds = FLOOD_WINDOW_MS / 1000;
  return {
    lineWatch: () =>
      floodWatch({
        onFlood: (count) => {
          if (!watching() || now() - floodRestartAt < FLOOD_RESTART_EVERY_MS) return;
          floodRestartAt = now();
          onWedged(
            `flooded its log (${count.toLocaleString('en-US')} aborted channels in ${seconds} s)`,
            FLOOD_PATIENCE_MS,
          );
        },
        now,
      }),
    stop: writes.stop,
  };
}
