// npm start: installs what is missing, starts the local backend, then the Expo dev server
// (the web app at http://localhost:8081, Metro and its QR code for Expo Go).
//
//   npm start [-- [--keep-data DIR | --no-keep-data] [--auth-port N] [--firestore-port N] [expo start args…]]
//
// The room and its accounts are kept between runs in .emulator-data/ unless told otherwise.
// VINTREL_EMULATOR_HOST=<this machine's LAN address> (or 0.0.0.0) lets a phone reach the emulators.
// Plain Node only until the install check has run.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { BackendError, readyLines, ROOT, startBackend } from './backend.mjs';
import { parseFlags, parsePort } from './lib/args.mjs';
import { ensureInstalled } from './lib/install.mjs';

/** The first external IPv4 address, for a phone on the same network. */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

async function main() {
  if (!ensureInstalled({ root: ROOT })) process.exit(1);

  let parsed;
  let authPort, firestorePort;
  try {
    parsed = parseFlags(process.argv.slice(2), {
      'keep-data': 'value',
      'no-keep-data': 'boolean',
      'auth-port': 'value',
      'firestore-port': 'value',
    });
    authPort = parsed.flags['auth-port']
      ? parsePort('--auth-port', parsed.flags['auth-port'], 0)
      : undefined;
    firestorePort = parsed.flags['firestore-port']
      ? parsePort('--firestore-port', parsed.flags['firestore-port'], 0)
      : undefined;
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  const { flags, rest: expoArgs } = parsed;
  const keepData = flags['no-keep-data']
    ? undefined
    : path.resolve(
        typeof flags['keep-data'] === 'string'
          ? flags['keep-data']
          : path.join(ROOT, '.emulator-data'),
      );

  const bindHost = process.env.VINTREL_EMULATOR_HOST?.trim() || '127.0.0.1';
  const wildcard = bindHost === '0.0.0.0' || bindHost === '::';
  const appHost = wildcard ? (lanAddress() ?? '127.0.0.1') : bindHost;

  // A Ctrl-C while the emulators start must still stop them once they are up.
  let stopRequested = false;
  const early = () => {
    stopRequested = true;
  };
  const signals = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
  for (const signal of signals) process.on(signal, early);

  let backend;
  try {
    backend = await startBackend({ host: bindHost, authPort, firestorePort, keepData });
  } catch (error) {
    if (error instanceof BackendError) console.error(error.message);
    else console.error('The backend did not start:', error);
    process.exit(1);
  }
  for (const line of readyLines(backend)) console.log(line);
  console.log('Backend ready.');
  for (const signal of signals) process.removeListener(signal, early);
  if (stopRequested) {
    await backend.stop();
    process.exit(0);
  }
  if (keepData)
    console.log(`Data is kept in ${keepData} (npm start -- --no-keep-data to start empty).`);
  if (appHost === '127.0.0.1' || appHost === 'localhost') {
    console.log(
      "A phone cannot reach 127.0.0.1: set VINTREL_EMULATOR_HOST to this machine's LAN address for Expo Go.",
    );
  } else {
    console.log(`The app reaches the emulators at ${appHost}.`);
  }

  // Same process group as us: the terminal's Ctrl-C and keys reach expo directly.
  const expo = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['start', ...expoArgs], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_EMULATOR_HOST: appHost,
      EXPO_PUBLIC_EMULATOR_PROJECT_ID: backend.projectId,
      EXPO_PUBLIC_EMULATOR_AUTH_PORT: String(backend.authPort),
      EXPO_PUBLIC_EMULATOR_FIRESTORE_PORT: String(backend.firestorePort),
    },
  });
  const expoExited = new Promise((resolve) => {
    expo.once('exit', (code, signal) => resolve({ code, signal }));
    expo.once('error', (error) => {
      console.error('Could not start expo:', error);
      resolve({ code: 1, signal: null });
    });
  });

  let finishing = false;
  const finish = async (/** @type {number} */ exitCode) => {
    if (finishing) return;
    finishing = true;
    if (expo.exitCode === null && expo.signalCode === null && expo.pid !== undefined) {
      expo.kill('SIGINT');
      const late = setTimeout(() => expo.kill('SIGTERM'), 10000);
      const later = setTimeout(() => expo.kill('SIGKILL'), 15000);
      await expoExited;
      clearTimeout(late);
      clearTimeout(later);
    }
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
      `The ${failed.name} emulator exited unexpectedly (${failed.code ?? failed.signal}); stopping.\n` +
        `Last lines of its log:\n${failed.tail}`,
    );
    void finish(1);
  });
  const status = /** @type {{ code: number | null; signal: string | null }} */ (await expoExited);
  await finish(status.code ?? 0);
}

await main();
