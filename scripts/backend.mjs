// Local backend launcher: the Firebase Auth emulator (firebase-tools, Node) and the Firestore
// emulator (the official jar on Java; firebase-tools 15 refuses Java < 21) for demo-vintrel.
//
//   node scripts/backend.mjs [--host H] [--auth-port N] [--firestore-port N]
//                            [--keep-data DIR] [--rules FILE] [--exit-with-parent] [--verbose]
//   env: VINTREL_EMULATOR_HOST, VINTREL_AUTH_PORT, VINTREL_FIRESTORE_PORT,
//        FIRESTORE_EMULATOR_JAR, JAVA_HOME
//
// Ports already held by another launcher: we fail clearly ("already running, pid N") rather
// than share or take over, because each launcher stops exactly what it started. Each port has a
// lock file in the temp dir naming its launcher and emulator pids.
//
// Also a module: startBackend() is what npm start, npm test and the benchmark suites use.
// Plain Node only: npm start runs this before checking node_modules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { parseFlags, parsePort } from './lib/args.mjs';
import { acquirePortLocks } from './lib/lock.mjs';
import { connectableHost, portInUse, postJson, urlHost, waitForHttp } from './lib/net.mjs';
import { spawnLogged, stopGroup } from './lib/procs.mjs';
import { findFirestoreRuntime } from './lib/tools.mjs';

export const PROJECT_ID = 'demo-vintrel';
export const DEFAULT_AUTH_PORT = 9099;
export const DEFAULT_FIRESTORE_PORT = 8080;
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const EXPORT_NAME = 'firestore_export';

/**
 * A launcher failure with a message meant for the user. `reason` lets callers tell a missing
 * tool (report as skipped) from a real failure.
 */
export class BackendError extends Error {
  /**
   * @param {string} message
   * @param {'java-missing' | 'jar-missing' | 'rules-missing' | 'already-running' | 'port-busy' | 'bad-setting' | 'start-failed'} reason
   */
  constructor(message, reason) {
    super(message);
    this.name = 'BackendError';
    this.reason = reason;
  }
}

/**
 * @typedef {{ name: 'auth' | 'firestore'; code: number | null; signal: NodeJS.Signals | null; tail: string }} ChildFailure
 * @typedef {{
 *   host?: string; authPort?: number; firestorePort?: number; projectId?: string;
 *   rulesFile?: string; keepData?: string; verbose?: boolean; quiet?: boolean;
 *   log?: (line: string) => void; readyTimeoutMs?: number; env?: NodeJS.ProcessEnv;
 * }} BackendOptions
 */

/** @param {string} dir */
function firestoreSeed(dir) {
  const file = path.join(dir, EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`);
  return fs.existsSync(file) ? file : undefined;
}

/**
 * Starts both emulators and resolves once both answer HTTP.
 * Options left out come from VINTREL_EMULATOR_HOST / VINTREL_AUTH_PORT / VINTREL_FIRESTORE_PORT,
 * then the defaults (127.0.0.1, 9099, 8080). `keepData` names a directory whose data is loaded
 * at start and saved at stop; without it the emulators start empty and forget everything.
 * @param {BackendOptions} [options]
 */
export async function startBackend(options = {}) {
  const env = options.env ?? process.env;
  const log = options.quiet ? () => {} : (options.log ?? ((line) => console.log(line)));
  let host, authPort, firestorePort;
  try {
    host = options.host ?? (env.VINTREL_EMULATOR_HOST?.trim() || '127.0.0.1');
    authPort =
      options.authPort ?? parsePort('VINTREL_AUTH_PORT', env.VINTREL_AUTH_PORT, DEFAULT_AUTH_PORT);
    firestorePort =
      options.firestorePort ??
      parsePort('VINTREL_FIRESTORE_PORT', env.VINTREL_FIRESTORE_PORT, DEFAULT_FIRESTORE_PORT);
  } catch (error) {
    throw new BackendError(/** @type {Error} */ (error).message, 'bad-setting');
  }
  if (authPort === firestorePort) {
    throw new BackendError(
      `The Auth and Firestore emulators cannot share port ${authPort}.`,
      'bad-setting',
    );
  }
  const projectId = options.projectId ?? PROJECT_ID;
  const rulesFile = path.resolve(options.rulesFile ?? path.join(ROOT, 'firestore.rules'));
  const keepData = options.keepData ? path.resolve(options.keepData) : undefined;
  const readyTimeoutMs = options.readyTimeoutMs ?? 60000;
  const probeHost = urlHost(connectableHost(host));

  const runtime = findFirestoreRuntime(env);
  if (runtime.kind === 'missing')
    throw new BackendError(runtime.message, `${runtime.missing}-missing`);
  if (!fs.existsSync(rulesFile)) {
    throw new BackendError(
      `The Firestore security rules file ${rulesFile} is missing; the emulator will not start without rules.`,
      'rules-missing',
    );
  }

  const firebaseBin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  if (!fs.existsSync(firebaseBin)) {
    throw new BackendError(
      `firebase-tools is not installed (${firebaseBin}); run npm ci.`,
      'start-failed',
    );
  }

  let locks;
  try {
    locks = acquirePortLocks([authPort, firestorePort]);
  } catch (error) {
    const reason = /** @type {{ reason?: string }} */ (error).reason;
    if (reason === 'already-running')
      throw new BackendError(/** @type {Error} */ (error).message, reason);
    throw error;
  }

  try {
    for (const [name, port] of /** @type {const} */ ([
      ['Auth', authPort],
      ['Firestore', firestorePort],
    ])) {
      if (await portInUse(host, port)) {
        throw new BackendError(
          `Port ${port} on ${host} (for the ${name} emulator) is in use by another program; ` +
            `stop it or choose another port (--${name.toLowerCase()}-port).`,
          'port-busy',
        );
      }
    }
  } catch (error) {
    locks.release();
    if (error instanceof BackendError) throw error;
    throw new BackendError(
      `Cannot use ${host}: ${/** @type {Error} */ (error).message}`,
      'bad-setting',
    );
  }

  /** @type {ReturnType<typeof spawnLogged> | undefined} */
  let auth;
  /** @type {ReturnType<typeof spawnLogged> | undefined} */
  let firestore;
  let stoppingAll = false;
  let firestoreStopping = false;
  let authStopping = false;
  let failed = false;
  /** @type {Promise<void> | undefined} */
  let stopping;
  /** @type {(failure: ChildFailure) => void} */
  let reportFailure = () => {};
  /** @type {Promise<ChildFailure>} */
  const failure = new Promise((resolve) => {
    reportFailure = resolve;
  });

  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-backend-'));
  const restartSeedDir = path.join(runDir, 'restart');
  /** @type {string | undefined} */
  let seed = keepData ? firestoreSeed(path.join(keepData, 'firestore')) : undefined;

  const childPids = () =>
    [auth?.child.pid, firestore?.child.pid].filter((pid) => pid !== undefined);

  /**
   * @param {'auth' | 'firestore'} name
   * @param {ReturnType<typeof spawnLogged>} proc
   */
  const watch = (name, proc) => {
    proc.child.once('exit', (code, signal) => {
      const meant =
        stoppingAll ||
        (name === 'firestore' && firestoreStopping) ||
        (name === 'auth' && authStopping);
      if (meant) return;
      failed = true;
      reportFailure({ name, code, signal, tail: proc.tail() });
      void stop().catch((error) => console.error('Stopping the backend failed:', error));
    });
    proc.child.once('error', (error) => {
      console.error(`Could not run the ${name} emulator:`, error);
    });
  };

  /** @param {'auth' | 'firestore'} name */
  const echo = (name) =>
    options.verbose ? (/** @type {string} */ line) => log(`[${name}] ${line}`) : undefined;

  const startAuth = () => {
    const firestoreToo = runtime.kind === 'firebase-tools';
    const config = {
      ...(firestoreToo ? { firestore: { rules: rulesFile } } : {}),
      emulators: {
        auth: { host, port: authPort },
        ...(firestoreToo ? { firestore: { host, port: firestorePort } } : {}),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    let configFile = path.join(ROOT, 'firebase.json');
    if (firestoreToo || !repoConfigMatches(host, authPort)) {
      configFile = path.join(runDir, 'firebase.json');
      fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
    }
    const args = [
      'emulators:start',
      '--only',
      firestoreToo ? 'auth,firestore' : 'auth',
      '--project',
      projectId,
      '--config',
      configFile,
    ];
    if (keepData) {
      const dir = path.join(keepData, 'firebase-tools');
      if (fs.existsSync(path.join(dir, 'firebase-export-metadata.json')))
        args.push('--import', dir);
      args.push('--export-on-exit', dir);
    }
    const proc = spawnLogged(firebaseBin, args, {
      cwd: runDir, // firebase-debug.log lands here, not in the repo
      // Its hub registers itself in $TMPDIR/hub-<project>.json, and export-on-exit asks whichever
      // hub that file names: a private TMPDIR keeps two launchers of one project apart.
      env: { ...env, NO_UPDATE_NOTIFIER: '1', TMPDIR: runDir },
      logFile: path.join(runDir, 'auth.log'),
      onLine: echo('auth'),
    });
    auth = proc;
    authStopping = false;
    watch('auth', proc);
    return proc;
  };

  const spawnFirestore = () => {
    if (runtime.kind !== 'jar') throw new Error('Firestore runs inside firebase-tools here.');
    const args = [
      '-Duser.language=en',
      '-cp',
      runtime.jar,
      FIRESTORE_MAIN,
      '--host',
      host,
      '--port',
      String(firestorePort),
      '--project_id',
      projectId,
      '--rules',
      rulesFile,
    ];
    if (seed) args.push(`--seed_from_export=${seed}`);
    const proc = spawnLogged(runtime.java, args, {
      cwd: runDir,
      env,
      logFile: path.join(runDir, 'firestore.log'),
      onLine: echo('firestore'),
    });
    firestore = proc;
    firestoreStopping = false;
    watch('firestore', proc);
    return proc;
  };

  /**
   * @param {string} name
   * @param {string} url
   * @param {ReturnType<typeof spawnLogged>} proc
   */
  const ready = (name, url, proc) =>
    waitForHttp(url, {
      timeoutMs: readyTimeoutMs,
      gaveUp: () => {
        if (proc.child.pid === undefined) return `The ${name} emulator could not be started.`;
        if (proc.child.exitCode === null && proc.child.signalCode === null) return undefined;
        return `The ${name} emulator exited before it was ready (${proc.child.exitCode ?? proc.child.signalCode}).`;
      },
    }).catch((error) => {
      throw new BackendError(
        `${error.message}\nLast lines of its log (${runDir}):\n${proc.tail()}`,
        'start-failed',
      );
    });

  /** Saves Firestore's documents into dir/firestore_export, replacing what was there only once the new copy is whole. */
  const exportFirestore = async (/** @type {string} */ dir) => {
    const fresh = `${dir}.new-${process.pid}`;
    fs.rmSync(fresh, { recursive: true, force: true });
    fs.mkdirSync(fresh, { recursive: true });
    const response = await postJson(
      `http://${probeHost}:${firestorePort}/emulator/v1/projects/${projectId}:export`,
      {
        database: `projects/${projectId}/databases/(default)`,
        export_directory: fresh,
        export_name: EXPORT_NAME,
      },
    );
    if (response.status !== 200) {
      fs.rmSync(fresh, { recursive: true, force: true });
      throw new Error(`Firestore export answered ${response.status}: ${response.text}`);
    }
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(fresh, dir);
    return firestoreSeed(dir);
  };

  const kill = () => {
    stoppingAll = true;
    for (const proc of [auth, firestore]) {
      if (
        proc?.child.pid !== undefined &&
        proc.child.exitCode === null &&
        proc.child.signalCode === null
      ) {
        try {
          process.kill(-proc.child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    locks.release();
  };
  process.once('exit', kill);

  const stop = () => {
    stopping ??= (async () => {
      const wasFailure = failed;
      if (keepData && firestore && !firestoreStopping && firestore.child.exitCode === null) {
        try {
          await exportFirestore(path.join(keepData, 'firestore'));
          log(`Saved the Firestore data in ${path.join(keepData, 'firestore')}.`);
        } catch (error) {
          console.error('Could not save the Firestore data:', error);
        }
      }
      stoppingAll = true;
      await Promise.all([
        // Background Java ignores SIGINT; SIGTERM runs its shutdown hooks.
        firestore ? stopGroup(firestore.child, { signal: 'SIGTERM', timeoutMs: 10000 }) : undefined,
        // firebase-tools exports on exit (with keepData) before it quits.
        auth ? stopGroup(auth.child, { signal: 'SIGTERM', timeoutMs: 20000 }) : undefined,
      ]);
      process.removeListener('exit', kill);
      locks.release();
      if (wasFailure || failed) log(`Emulator logs kept in ${runDir}`);
      else fs.rmSync(runDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    const authProc = startAuth();
    const firestoreProc = runtime.kind === 'jar' ? spawnFirestore() : undefined;
    locks.update(childPids());
    await Promise.all([
      ready('Auth', `http://${probeHost}:${authPort}/`, authProc),
      ready('Firestore', `http://${probeHost}:${firestorePort}/`, firestoreProc ?? authProc),
    ]);
  } catch (error) {
    failed = true;
    await stop();
    if (error instanceof BackendError) throw error;
    throw new BackendError(
      `The backend did not start: ${/** @type {Error} */ (error).message}`,
      'start-failed',
    );
  }

  return {
    host,
    authPort,
    firestorePort,
    projectId,
    /** e.g. http://127.0.0.1:9099, for connectAuthEmulator and the REST endpoints */
    authUrl: `http://${probeHost}:${authPort}`,
    /** e.g. 127.0.0.1:8080, for FIRESTORE_EMULATOR_HOST */
    firestoreHost: `${probeHost}:${firestorePort}`,
    logDir: runDir,
    /** Resolves if an emulator dies on its own (the other is then stopped too). */
    failure,
    stop,
    /** Last resort: SIGKILL everything now, no saving. */
    kill,
    /**
     * Stops only the Firestore emulator. With keepData (default true) its documents are saved
     * first and startFirestore() brings them back.
     */
    async stopFirestore({ keepData: keep = true } = {}) {
      if (runtime.kind !== 'jar')
        throw new Error('Firestore runs inside firebase-tools here; it cannot be stopped alone.');
      if (!firestore || firestore.child.exitCode !== null || firestore.child.signalCode !== null)
        return;
      if (keep) seed = await exportFirestore(restartSeedDir);
      firestoreStopping = true;
      await stopGroup(firestore.child, { signal: 'SIGTERM', timeoutMs: 10000 });
    },
    /**
     * Stops only the Auth emulator, e.g. to show an outage. Without keepData its accounts are
     * forgotten; with it they are saved on exit and startAuth() brings them back.
     */
    async stopAuth() {
      if (runtime.kind !== 'jar')
        throw new Error('Firestore runs inside firebase-tools here; Auth cannot be stopped alone.');
      if (!auth || auth.child.exitCode !== null || auth.child.signalCode !== null) return;
      authStopping = true;
      await stopGroup(auth.child, { signal: 'SIGTERM', timeoutMs: 20000 });
    },
    /** Starts the Auth emulator again after stopAuth(). */
    async startAuth() {
      if (stoppingAll) throw new Error('The backend has been stopped.');
      if (auth && auth.child.exitCode === null && auth.child.signalCode === null) return;
      const proc = startAuth();
      locks.update(childPids());
      await ready('Auth', `http://${probeHost}:${authPort}/`, proc);
    },
    /** Starts the Firestore emulator again after stopFirestore(). */
    async startFirestore() {
      if (stoppingAll) throw new Error('The backend has been stopped.');
      if (firestore && firestore.child.exitCode === null && firestore.child.signalCode === null)
        return;
      const proc = spawnFirestore();
      locks.update(childPids());
      await ready('Firestore', `http://${probeHost}:${firestorePort}/`, proc);
    },
  };
}

/**
 * Whether the repo's firebase.json already puts the Auth emulator at host:port (then it is used
 * as is; any other setting gets a generated config).
 * @param {string} host
 * @param {number} port
 */
function repoConfigMatches(host, port) {
  try {
    const emulators =
      JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).emulators ?? {};
    return (
      emulators.auth?.host === host &&
      emulators.auth?.port === port &&
      emulators.singleProjectMode === true &&
      emulators.ui?.enabled === false
    );
  } catch {
    return false;
  }
}

/** The lines `npm start` and `npm run backend` print once both emulators answer. */
export function readyLines(
  /** @type {{ authUrl: string; firestoreHost: string; host: string }} */ backend,
) {
  return [`Auth emulator: ${backend.authUrl}`, `Firestore emulator: ${backend.firestoreHost}`];
}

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

async function main() {
  let flags;
  try {
    const parsed = parseFlags(process.argv.slice(2), {
      host: 'value',
      'auth-port': 'value',
      'firestore-port': 'value',
      'keep-data': 'value',
      rules: 'value',
      'exit-with-parent': 'boolean',
      verbose: 'boolean',
      help: 'boolean',
    });
    if (parsed.rest.length > 0) throw new Error(`Unknown argument: ${parsed.rest[0]}`);
    flags = parsed.flags;
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  if (flags.help) {
    console.log(
      fs
        .readFileSync(fileURLToPath(import.meta.url), 'utf8')
        .split('\n')
        .slice(0, 12)
        .join('\n'),
    );
    return;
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
      `The ${failed.name} emulator exited unexpectedly (${failed.code ?? failed.signal}); stopping the other.\n` +
        `Last lines of its log:\n${failed.tail}`,
    );
    void started.stop().then(() => process.exit(1));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
