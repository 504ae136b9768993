// @ts-check
// npm run backend: only the local backend (the Auth and Firestore emulators), until Ctrl-C.
// Also the module the other scripts, the benchmarks and the reliability suite start it from.
// Plain Node only: npm start runs this before checking node_modules.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { parsePort } from '../src/backend/settings.mjs';

import { parseCommandLine, wantsHelp } from './lib/args.mjs';
import { BackendError } from './lib/backend/backend_error.mjs';
import { howItExited } from './lib/backend/emulator_restart.mjs';
import { startBackend } from './lib/backend/emulators.mjs';
import { watchParent } from './lib/backend/parent_watch.mjs';
import { DEFAULT_AUTH_PORT, DEFAULT_FIRESTORE_PORT, DEFAULT_HOST } from './lib/project.mjs';

export { BackendError } from './lib/backend/backend_error.mjs';
export { defaultDataDir } from './lib/backend/backend_settings.mjs';
export { startBackend } from './lib/backend/emulators.mjs';
export { watchParent } from './lib/backend/parent_watch.mjs';
export {
  DEFAULT_AUTH_PORT,
  DEFAULT_FIRESTORE_PORT,
  DEFAULT_HOST,
  PROJECT_ID,
  ROOT,
} from './lib/project.mjs';

const USAGE = `Usage: npm run backend [-- options]

Starts the Firebase Auth and Firestore emulators for the local project and keeps them running
until Ctrl-C. Without --keep-data they start empty and forget everything at stop.

Options:
  --host HOST            address to bind (default ${DEFAULT_HOST}; VINTREL_EMULATOR_HOST)
  --auth-port N          Auth emulator port (default ${DEFAULT_AUTH_PORT}; VINTREL_AUTH_PORT)
  --firestore-port N     Firestore emulator port (default ${DEFAULT_FIRESTORE_PORT}; VINTREL_FIRESTORE_PORT)
  --keep-data DIR        load the newest save in DIR and save changes there within seconds
  --rules FILE           Firestore security rules (default firestore.rules)
  --exit-with-parent     stop when the process that started this one goes away
  --verbose              show the emulators' own output
  -h, --help             print this and exit

Environment: FIRESTORE_EMULATOR_JAR (the Firestore emulator jar), JAVA_HOME (Java 17 or newer).`;

/** The lines `npm start` and `npm run backend` print once both emulators answer. */
export function readyLines(
  /** @type {{ authUrl: string; firestoreHost: string; host: string }} */ backend,
) {
  return [`Auth emulator: ${backend.authUrl}`, `Firestore emulator: ${backend.firestoreHost}`];
}

async function main() {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(USAGE);
    return;
  }
  let flags;
  try {
    flags = parseCommandLine(argv, {
      host: { type: 'string' },
      'auth-port': { type: 'string' },
      'firestore-port': { type: 'string' },
      'keep-data': { type: 'string' },
      rules: { type: 'string' },
      'exit-with-parent': { type: 'boolean' },
      verbose: { type: 'boolean' },
    }).values;
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  /** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
  let backend;
  let exitCode = 0;
  /** @type {number | undefined} */
  let firstSignalAt;
  /** @type {string | undefined} */
  let stopBeforeReady;
  const shutdown = (/** @type {string} */ why) => {
    if (!backend) {
      // Still starting: stop as soon as there is something to stop.
      stopBeforeReady = why;
      return;
    }
    const running = backend;
    // `timeout` and some shells signal the process and then its group: one request, two signals.
    if (firstSignalAt !== undefined && Date.now() - firstSignalAt < 500) return;
    if (firstSignalAt !== undefined) {
      console.error('Stopping now.');
      running.kill();
      process.exit(1);
    }
    firstSignalAt = Date.now();
    console.log(`Stopping the backend (${why})…`);
    running.stop().then(
      () => process.exit(exitCode),
      (error) => {
        console.error('Stopping the backend failed:', error);
        running.kill();
        process.exit(1);
      },
    );
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => shutdown(signal));
  }
  if (flags['exit-with-parent']) watchParent(() => shutdown('parent exited'));
  try {
    const ports = {
      authPort: flags['auth-port']
        ? parsePort('--auth-port', flags['auth-port'], DEFAULT_AUTH_PORT)
        : undefined,
      firestorePort: flags['firestore-port']
        ? parsePort('--firestore-port', flags['firestore-port'], DEFAULT_FIRESTORE_PORT)
        : undefined,
    };
    backend = await startBackend({
      ...ports,
      host: typeof flags.host === 'string' ? flags.host : undefined,
      keepData: typeof flags['keep-data'] === 'string' ? flags['keep-data'] : undefined,
      rulesFile: typeof flags.rules === 'string' ? flags.rules : undefined,
      verbose: flags.verbose === true,
    });
  } catch (error) {
    if (error instanceof BackendError || /port number/.test(String(error))) {
      console.error(/** @type {Error} */ (error).message);
    } else console.error('The backend did not start:', error);
    process.exit(1);
  }
  for (const line of readyLines(backend)) console.log(line);
  console.log('Backend ready.');
  if (stopBeforeReady) shutdown(stopBeforeReady);
  const started = backend;
  void started.failure.then((failed) => {
    exitCode = 1;
    console.error(
      `${failed.why ?? howItExited(failed)}; stopping the other.\n` +
        `Last lines of its log:\n${failed.tail || '(empty)'}`,
    );
    void started.stop().then(() => process.exit(1));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
