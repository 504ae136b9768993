// @ts-check
// npm start: installs what is missing, starts the local backend, then the Expo dev server.
// Plain Node only until the install check has run.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { parsePort } from '../src/backend/settings.mjs';

import { BackendError, readyLines, ROOT, startBackend } from './backend.mjs';
import { parseCommandLine, wantsHelp } from './lib/args.mjs';
import { defaultDataDir } from './lib/backend/backend_settings.mjs';
import { howItExited } from './lib/backend/emulator_restart.mjs';
import { startGuardian } from './lib/backend/guardian.mjs';
import { ensureInstalled } from './lib/install.mjs';
import {
  DEFAULT_AUTH_PORT,
  DEFAULT_FIRESTORE_PORT,
  DEFAULT_HOST,
  DEFAULT_WEB_PORT,
} from './lib/project.mjs';
import { claimWebPort, startMetro } from './lib/web/metro.mjs';
import { metroHost } from './lib/web/metro_host.mjs';
import { expoGoUrl, openNetworkLine, readyLine } from './lib/web/metro_output.mjs';

const USAGE = `Usage: npm start [-- options] [expo start options…]

Installs what is missing, starts the local backend (Firebase Auth and Firestore emulators) and
the Expo dev server: the web app at http://localhost:${DEFAULT_WEB_PORT}, and Metro for Expo Go.
Ctrl-C stops everything. The room and its accounts are saved within seconds of a change.

Options:
  --auth-port N        Auth emulator port (default ${DEFAULT_AUTH_PORT}; VINTREL_AUTH_PORT)
  --firestore-port N   Firestore emulator port (default ${DEFAULT_FIRESTORE_PORT}; VINTREL_FIRESTORE_PORT)
  --web-port N         Metro's port, for the web app and Expo Go (default ${DEFAULT_WEB_PORT})
  --keep-data DIR      where the data is kept (default .emulator-data/, and
                       .emulator-data/ports-AUTH-FIRESTORE/ for other emulator ports)
  --no-keep-data       start empty and forget everything at stop
  -h, --help           print this and exit
  Anything else goes to \`expo start\` (e.g. --clear).

Environment:
  VINTREL_EMULATOR_HOST  address the emulators bind to (default ${DEFAULT_HOST}); your LAN
                         address (or 0.0.0.0) lets a phone with Expo Go reach them, and
                         Metro then listens on every interface. Everyone on that network
                         can then read and delete the room and read every account's password.
                         Without it, Metro listens on this machine only.
  FIRESTORE_EMULATOR_JAR the Firestore emulator jar; JAVA_HOME  Java 17 or newer`;

/** The first external IPv4 address, for a phone on the same network. */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

/** @param {string} host */
function isLoopback(host) {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * Ends start-up with where the app is: the QR code for Expo Go first when this is a terminal
 * and a phone could use it, then the one line that says it is ready.
 * @param {{ webPort: number; phoneUrl: string | undefined }} where
 */
async function announceReady({ webPort, phoneUrl }) {
  const require = createRequire(import.meta.url);
  /** @type {{ version: string }} */
  const expo = require('expo/package.json');
  const sdk = expo.version.split('.')[0];
  let qrShown = false;
  if (phoneUrl && process.stdout.isTTY) {
    const { renderUnicodeCompact } = await import('uqr');
    console.log(renderUnicodeCompact(phoneUrl));
    qrShown = true;
  }
  console.log(readyLine({ webPort, phoneUrl, sdk, qrShown }));
}

/** @param {string[]} argv */
function parse(argv) {
  const { values, rest } = parseCommandLine(
    argv,
    {
      'keep-data': { type: 'string' },
      'no-keep-data': { type: 'boolean' },
      'auth-port': { type: 'string' },
      'firestore-port': { type: 'string' },
      'web-port': { type: 'string' },
    },
    { passOn: true },
  );
  // A flag wins over the variable `npm run backend` reads too.
  const env = process.env;
  const authPort = values['auth-port']
    ? parsePort('--auth-port', values['auth-port'], DEFAULT_AUTH_PORT)
    : parsePort('VINTREL_AUTH_PORT', env.VINTREL_AUTH_PORT, DEFAULT_AUTH_PORT);
  const firestorePort = values['firestore-port']
    ? parsePort('--firestore-port', values['firestore-port'], DEFAULT_FIRESTORE_PORT)
    : parsePort('VINTREL_FIRESTORE_PORT', env.VINTREL_FIRESTORE_PORT, DEFAULT_FIRESTORE_PORT);
  const webPort = parsePort('--web-port', values['web-port'], DEFAULT_WEB_PORT);
  const keepData = values['no-keep-data']
    ? undefined
    : path.resolve(
        typeof values['keep-data'] === 'string'
          ? values['keep-data']
          : defaultDataDir(authPort, firestorePort),
      );
  return { authPort, firestorePort, webPort, keepData, expoArgs: rest };
}

async function main() {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(USAGE);
    return;
  }
  /** @type {ReturnType<typeof parse>} */
  let settings;
  try {
    settings = parse(argv);
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const { authPort, firestorePort, webPort, keepData, expoArgs } = settings;
  if (!ensureInstalled({ root: ROOT })) process.exit(1);

  const bindHost = process.env.VINTREL_EMULATOR_HOST?.trim() || DEFAULT_HOST;
  const wildcard = bindHost === '0.0.0.0' || bindHost === '::';
  const appHost = wildcard ? (lanAddress() ?? DEFAULT_HOST) : bindHost;

  // A Ctrl-C while the emulators start must still stop them once they are up.
  let stopRequested = false;
  const early = () => {
    stopRequested = true;
  };
  const signals = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
  for (const signal of signals) process.on(signal, early);

  /** @type {Awaited<ReturnType<typeof claimWebPort>>} */
  let webLock;
  /** @type {Awaited<ReturnType<typeof startBackend>>} */
  let backend;
  try {
    // Metro's port first: finding it taken after the emulators started would stop them again.
    webLock = await claimWebPort(webPort);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  try {
    backend = await startBackend({ host: bindHost, authPort, firestorePort, keepData });
  } catch (error) {
    webLock.release();
    if (error instanceof BackendError) console.error(error.message);
    else console.error('The backend did not start:', error);
    process.exit(1);
  }
  for (const line of readyLines(backend)) console.log(line);
  console.log('Backend ready.');
  for (const signal of signals) process.removeListener(signal, early);
  if (stopRequested) {
    await backend.stop();
    webLock.release();
    process.exit(0);
  }
  if (keepData)
    console.log(`Data is kept in ${keepData} (npm start -- --no-keep-data to start empty).`);
  const lanHost = isLoopback(appHost) ? undefined : appHost;
  const phoneUrl = lanHost && expoGoUrl(lanHost, webPort);
  const metroWhere = metroHost({ lanHost, expoArgs });
  const emulatorsOn = lanHost && (wildcard ? 'any address of this machine' : bindHost);
  if (metroWhere.open) console.log(openNetworkLine({ emulatorsOn }));

  const metro = startMetro({
    port: webPort,
    expoArgs: [...metroWhere.args, ...expoArgs],
    onStarted: () => void announceReady({ webPort, phoneUrl }),
    env: {
      // The address Expo Go is sent to in the manifest: the one the emulators are reached at.
      ...(lanHost ? { REACT_NATIVE_PACKAGER_HOSTNAME: lanHost } : {}),
      EXPO_PUBLIC_EMULATOR_HOST: appHost,
      EXPO_PUBLIC_EMULATOR_PROJECT_ID: backend.projectId,
      EXPO_PUBLIC_EMULATOR_AUTH_PORT: String(backend.authPort),
      EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: String(backend.firestorePort),
    },
  });
  await runUntilStopped({ backend, webLock, metro, signals });
}

/**
 * Runs until Metro ends, a signal comes or the backend fails; then stops Metro and the backend
 * and exits.
 * @param {{ backend: Awaited<ReturnType<typeof startBackend>>;
 *   webLock: Awaited<ReturnType<typeof claimWebPort>>; metro: ReturnType<typeof startMetro>;
 *   signals: readonly NodeJS.Signals[] }} what
 */
async function runUntilStopped({ backend, webLock, metro, signals }) {
  const guardian = startGuardian();
  guardian.watch(metro.child.pid);
  webLock.update(metro.child.pid === undefined ? [] : [metro.child.pid]);

  let finishing = false;
  const finish = async (/** @type {number} */ exitCode) => {
    if (finishing) return;
    finishing = true;
    await metro.stop();
    guardian.close();
    webLock.release();
    console.log('Stopping the backend…');
    try {
      await backend.stop();
    } catch (error) {
      console.error('Stopping the backend failed:', error);
      backend.kill();
      exitCode = 1;
    }
    process.exit(exitCode);
  };

  for (const signal of signals) process.on(signal, () => void finish(0));
  void backend.failure.then((failed) => {
    console.error(
      `${failed.why ?? howItExited(failed)}; stopping everything.\n` +
        `Last lines of its log:\n${failed.tail || '(empty)'}`,
    );
    void finish(1);
  });
  const status = await metro.exited;
  await finish(status.code ?? 0);
}

await main();
