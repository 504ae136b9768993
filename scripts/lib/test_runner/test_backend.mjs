// @ts-check
// The test emulators of one `npm test` run: started for the emulator and e2e steps (afresh for
// the big rooms), stopped before the suites that bring their own, and at the end.
import { BackendError, readyLines, startBackend } from '../../backend.mjs';

import { header, record } from './runs.mjs';

/**
 * @typedef {{ authPort: number; firestorePort: number }} Ports
 * @typedef {{ why: string; missingTool: boolean }} NoBackend
 */

/** @type {ReturnType<typeof startBackend> | undefined} */
let backendStarting;
/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let backend;

/** @param {Ports} ports */
const start = ({ authPort, firestorePort }) =>
  (backendStarting = startBackend({ host: '127.0.0.1', authPort, firestorePort }));

/**
 * The emulators step: the test emulators started and recorded, or why there are none (a
 * missing tool skips the steps that need them, anything else fails).
 * @param {Ports} ports
 * @returns {Promise<NoBackend | undefined>}
 */
export async function startTestBackend(ports) {
  header(`emulators (auth ${ports.authPort}, firestore ${ports.firestorePort})`);
  const started = Date.now();
  try {
    backend = await start(ports);
    for (const line of readyLines(backend)) console.log(line);
    record('emulators', 'ok', {}, started);
    return undefined;
  } catch (error) {
    const reason = error instanceof BackendError ? error.reason : 'start-failed';
    const missingTool = reason === 'java-missing' || reason === 'jar-missing';
    console.error(error instanceof BackendError ? error.message : error);
    const noBackend = {
      why: missingTool
        ? `${reason === 'java-missing' ? 'Java 17 or newer' : 'the Firestore emulator jar'} is missing`
        : 'the emulators did not start',
      missingTool,
    };
    if (missingTool) record('emulators', 'skipped', {}, started, noBackend.why, true);
    else record('emulators', 'failed', { failed: 1 }, started, reason);
    return noBackend;
  }
}

/** @param {Ports} ports */
export async function freshTestBackend(ports) {
  console.log('Starting the test emulators afresh for the big rooms');
  await stopTestBackend();
  backend = await start(ports);
}

/** Stops the test emulators if they run; a stop that fails kills them. */
export async function stopTestBackend() {
  if (!backend) return;
  const stopping = backend;
  backend = undefined;
  await stopping.stop().catch((error) => {
    console.error('Stopping the emulators failed:', error);
    stopping.kill();
  });
}

/** At the end: after an interrupt while they start, waits for them, then stops them. */
export async function endTestBackend() {
  if (!backend && backendStarting) backend = await backendStarting.catch(() => undefined);
  await stopTestBackend();
}
