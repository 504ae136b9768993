// @ts-check
// startBackend(): the Firebase Auth emulator (firebase-tools, Node) and the Firestore emulator
// (the official jar on Java; firebase-tools 15 refuses Java < 21), started together, watched,
// saved while they run and stopped together; one that dies by itself, or a Firestore emulator
// that is wedged (firestore_wedge.mjs), is started again from the newest save
// (emulator_restart.mjs). Their logs are bounded (counted_log.mjs). What npm start, npm test
// and the suites use. Ports held by another launcher are refused, never shared: each stops
// exactly what it started.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connectableHost, freePort, urlHost } from '../net.mjs';
import { spawnLogged, stopGroup } from '../procs.mjs';
import { DEFAULT_HOST } from '../project.mjs';

import { BackendError } from './backend_error.mjs';
import { prepareBackend } from './backend_prepare.mjs';
import { settingsFrom } from './backend_settings.mjs';
import { authLaunch, firestoreArgs } from './emulator_commands.mjs';
import { emulatorReady, exitedBeforeReady } from './emulator_ready.mjs';
import { restartOnExit, restartSource } from './emulator_restart.mjs';
import { wedgeRecovery } from './firestore_wedge.mjs';
import { startGuardian } from './guardian.mjs';
import { startListenFront } from './listen_front.mjs';
import { latestSave, latestSaveCopy } from './saves.mjs';
import { exportFirestoreSeed, keepSavingBackend } from './snapshot.mjs';

/**
 * @typedef {import('./emulator_restart.mjs').Name} Name
 * @typedef {import('./emulator_restart.mjs').ChildFailure} ChildFailure
 * @typedef {ReturnType<typeof spawnLogged>} Proc
 * @typedef {import('./backend_settings.mjs').BackendOptions} BackendOptions
 */

const running = (/** @type {Proc | undefined} */ proc) =>
  proc !== undefined && proc.child.exitCode === null && proc.child.signalCode === null;

/**
 * Starts both emulators and resolves once both answer HTTP. `keepData` names a folder whose
 * newest save is loaded at start; while they run, a change is saved there within a few seconds
 * (and once more at stop). Without it the emulators start empty and forget everything.
 * @param {BackendOptions} [options]
 */
export async function startBackend(options = {}) {
  const settings = settingsFrom(options);
  const { host, authPort, firestorePort, projectId, rulesFile, env } = settings;
  const log = options.quiet ? () => {} : (options.log ?? ((line) => console.log(line)));
  const readyTimeoutMs = options.readyTimeoutMs ?? 60000;
  const probeHost = urlHost(connectableHost(host || DEFAULT_HOST));

  const { runtime, firebaseBin, locks, data } = await prepareBackend(settings);
  // The Firestore emulator itself listens on a port of the loopback only; its own port is the
  // front's (listen_front.mjs), which ends the listens of pages that are gone.
  const emulatorHost = '127.0.0.1';
  const emulatorPort = await freePort(emulatorHost);
  /** @type {Awaited<ReturnType<typeof startListenFront>> | undefined} */
  let front;
  /** @type {Record<Name, Proc | undefined>} */
  const procs = { auth: undefined, firestore: undefined };
  /** @type {Record<Name, boolean>} */
  const meantToStop = { auth: false, firestore: false };
  /** @type {Record<Name, boolean>} whether each has answered since it last started */
  const answering = { auth: false, firestore: false };
  /** Once both have answered, an exit nobody asked for is a crash to recover from. */
  let up = false;
  /** @type {Record<Name, boolean>} */
  const restarting = { auth: false, firestore: false };
  let lastExitAt = -Infinity;
  let stoppingAll = false;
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
  let seed = data?.start.firestoreSeed;
  const guardian = startGuardian();
  const childPids = () =>
    [procs.auth?.child.pid, procs.firestore?.child.pid].filter((pid) => pid !== undefined);

  // Once up, saves go on while an emulator starts again (the other is still saved), and each
  // new save removes the one before: so it starts from a copy.
  const newestSave = () => {
    const dir = /** @type {NonNullable<typeof data>} */ (data).dir;
    return up ? latestSaveCopy(dir, runDir) : latestSave(dir);
  };

  /** @param {Name} name @param {Proc} proc */
  const watch = (name, proc) => {
    guardian.watch(proc.child.pid, { group: true });
    proc.child.once('exit', async (code, signal) => {
      guardian.forget(proc.child.pid);
      if (procs[name] === proc) answering[name] = false;
      lastExitAt = Date.now();
      if (stoppingAll || meantToStop[name]) return;
      // The log's last lines arrive after 'exit'; they are what says why.
      await Promise.race([proc.closed, new Promise((resolve) => setTimeout(resolve, 1000))]);
      const exit = { name, code, signal, tail: proc.tail() };
      // A restart's own failure is the restart's to report.
      if (restarting[name]) return;
      if (up) void recover(exit);
      else giveUp(exit);
    });
    proc.child.once('error', (error) =>
      console.error(`Could not run the ${name} emulator:`, error),
    );
  };
  /** @param {Name} name */
  const echo = (name) =>
    options.verbose ? (/** @type {string} */ line) => log(`[${name}] ${line}`) : undefined;

  /**
   * @param {Name} name
   * @param {string} command
   * @param {string[]} args
   * @param {Record<string, string>} extraEnv
   */
  const launch = (name, command, args, extraEnv) => {
    const proc = spawnLogged(command, args, {
      cwd: runDir,
      env: { ...env, ...extraEnv },
      logFile: path.join(runDir, `${name}.log`),
      counted: true,
      onLogged: echo(name),
      onLine: name === 'firestore' ? wedge?.lineWatch() : undefined,
    });
    procs[name] = proc;
    meantToStop[name] = false;
    watch(name, proc);
    return proc;
  };

  const spawnAuth = async () => {
    const { args, env: authEnv } = await authLaunch({
      host,
      authPort,
      firestorePort: emulatorPort,
      firestoreHost: emulatorHost,
      projectId,
      rulesFile,
      runDir,
      firestoreToo: runtime.kind === 'firebase-tools',
      // The newest save, since a restart after stopAuth() must not read one already replaced.
      importDir: data ? newestSave().authImport : undefined,
    });
    return launch('auth', firebaseBin, args, authEnv);
  };

  const spawnFirestore = () => {
    if (runtime.kind !== 'jar') throw new Error('Firestore runs inside firebase-tools here.');
    const args = firestoreArgs({
      jar: runtime.jar,
      host: emulatorHost,
      firestorePort: emulatorPort,
      projectId,
      rulesFile,
      seed,
    });
    return launch('firestore', runtime.java, args, {});
  };

  /** @type {ChildFailure | undefined} */
  let firstFailure;
  /** @param {ChildFailure} exit */
  const giveUp = (exit) => {
    failed = true;
    firstFailure ??= exit;
    reportFailure(exit);
  };

  /** Waits for one emulator's HTTP answer; its own exit before that rejects. */
  const ready = async (/** @type {Name} */ name, /** @type {Proc} */ proc) => {
    const url = name === 'auth' ? `http://${probeHost}:${authPort}/` : `${firestoreUrl}/`;
    await emulatorReady({ name, proc, url, timeoutMs: readyTimeoutMs, runDir });
    answering[name] = running(proc);
    if (runtime.kind !== 'jar') answering.firestore = answering.auth;
  };

  const firestoreUrl = `http://${emulatorHost}:${emulatorPort}`;
  const authUrl = `http://${probeHost}:${authPort}`;
  const saver =
    data &&
    keepSavingBackend({
      data,
      where: { projectId, authUrl, firestoreUrl },
      answering: () => ({
        auth: answering.auth,
        firestore: runtime.kind === 'jar' ? answering.firestore : answering.auth,
      }),
      stopped: () => stoppingAll || !up,
      unsteady: () => !(answering.auth && answering.firestore) || Date.now() - lastExitAt < 5000,
      intervalMs: options.saveIntervalMs,
      log,
    });

  const wedge =
    runtime.kind === 'jar'
      ? wedgeRecovery({
          where: { projectId, firestoreUrl },
          seedDir: restartSeedDir,
          current: () => procs.firestore,
          watching: () => up && !stoppingAll && !restarting.firestore && answering.firestore,
          recover: (failure) => void recover(failure),
        })
      : undefined;

  const kill = () => {
    wedge?.stop();
    void front?.close();
    stoppingAll = true;
    for (const proc of [procs.auth, procs.firestore]) {
      if (running(proc) && proc?.child.pid !== undefined) {
        try {
          process.kill(-proc.child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    locks.release();
    data?.release();
  };
  process.once('exit', kill);

  const stop = () => {
    stopping ??= (async () => {
      const wasFailure = failed;
      wedge?.stop();
      if (saver) {
        await saver.flush();
        log(`Saved the emulator data in ${data?.dir}.`);
      }
      stoppingAll = true;
      await Promise.all([
        // Background Java ignores SIGINT; SIGTERM runs its shutdown hooks.
        procs.firestore
          ? stopGroup(procs.firestore.child, { signal: 'SIGTERM', timeoutMs: 10000 })
          : undefined,
        procs.auth
          ? stopGroup(procs.auth.child, { signal: 'SIGTERM', timeoutMs: 20000 })
          : undefined,
      ]);
      await front?.close();
      guardian.close();
      process.removeListener('exit', kill);
      locks.release();
      data?.release();
      if (wasFailure || failed) log(`Emulator logs kept in ${runDir}`);
      else fs.rmSync(runDir, { recursive: true, force: true });
    })();
    return stopping;
  };
  void failure.then(() =>
    stop().catch((error) => console.error('Stopping the backend failed:', error)),
  );

  try {
    const authProc = await spawnAuth();
    const firestoreProc = runtime.kind === 'jar' ? spawnFirestore() : undefined;
    locks.update(childPids());
    await Promise.all([ready('auth', authProc), ready('firestore', firestoreProc ?? authProc)]);
    front = await startListenFront({
      host,
      port: firestorePort,
      upstream: { host: emulatorHost, port: emulatorPort },
      log: options.verbose ? log : undefined,
    });
    up = true;
  } catch (error) {
    failed = true;
    await stop();
    // The one that exited first says why; the other was stopped because of it.
    if (firstFailure) throw exitedBeforeReady({ ...firstFailure, runDir });
    if (error instanceof BackendError) throw error;
    throw new BackendError(
      `The backend did not start: ${/** @type {Error} */ (error).message}`,
      'start-failed',
    );
  }

  /** @param {Name} name */
  const stopOne = async (name) => {
    if (runtime.kind !== 'jar')
      throw new Error('Firestore runs inside firebase-tools here; the two stop together.');
    const proc = procs[name];
    if (!proc || !running(proc)) return;
    meantToStop[name] = true;
    await stopGroup(proc.child, { signal: 'SIGTERM', timeoutMs: name === 'auth' ? 20000 : 10000 });
  };
  /** @param {Name} name */
  const startOne = async (name) => {
    if (stoppingAll) throw new Error('The backend has been stopped.');
    if (running(procs[name])) return;
    const proc = name === 'auth' ? await spawnAuth() : spawnFirestore();
    locks.update(childPids());
    await ready(name, proc);
  };

  const recover = restartOnExit({
    restart: async ({ name, stalled }) => {
      restarting[name] = true;
      try {
        let source;
        if (stalled) {
          answering.firestore = false;
          meantToStop.firestore = true;
          const saved = await wedge?.stopNow(procs.firestore);
          seed = saved ?? (data ? newestSave().firestoreSeed : undefined);
          source = saved
            ? 'from a save of what it held just then'
            : `${restartSource(data?.dir)} (it answered no save)`;
        }
        // A crash leaves nothing to export: the newest save is what it had, bar the last seconds.
        else if (name === 'firestore') seed = data ? newestSave().firestoreSeed : undefined;
        await startOne(name);
        return source;
      } finally {
        restarting[name] = false;
      }
    },
    giveUp,
    log,
    from: () => restartSource(data?.dir),
  });

  return {
    host,
    authPort,
    firestorePort,
    projectId,
    /** e.g. http://127.0.0.1:9099, for connectAuthEmulator and the REST endpoints */
    authUrl,
    /** e.g. 127.0.0.1:8080, for FIRESTORE_EMULATOR_HOST */
    firestoreHost: `${probeHost}:${firestorePort}`,
    logDir: runDir,
    /** The data folder, with keepData. */
    dataDir: data?.dir,
    /**
     * Resolves if an emulator cannot be kept running (it failed to start again, or keeps
     * dying); `why` says which. The other is then saved and stopped too.
     */
    failure,
    stop,
    /** Last resort: SIGKILL everything now, no saving. */
    kill,
    /**
     * Stops only the Firestore emulator. With keepData (default true) its documents are saved
     * first and startFirestore() brings them back.
     */
    async stopFirestore({ keepData: keep = true } = {}) {
      if (keep && running(procs.firestore))
        seed = await exportFirestoreSeed({ projectId, firestoreUrl }, restartSeedDir);
      await stopOne('firestore');
    },
    /**
     * Kills only the Firestore emulator with SIGKILL, as a crash would (its open connections
     * are cut, not closed), and keeps it down until startFirestore(), which brings back the
     * documents saved just before the kill.
     */
    async killFirestore() {
      const proc = procs.firestore;
      if (runtime.kind !== 'jar' || !proc || !running(proc)) return;
      seed = await exportFirestoreSeed({ projectId, firestoreUrl }, restartSeedDir);
      meantToStop.firestore = true;
      await stopGroup(proc.child, { signal: 'SIGKILL', timeoutMs: 5000 });
    },
    /** Stops only the Auth emulator, e.g. to show an outage; its accounts are forgotten. */
    stopAuth: () => stopOne('auth'),
    /** Starts the Auth emulator again after stopAuth(). */
    startAuth: () => startOne('auth'),
    /** Starts the Firestore emulator again after stopFirestore(). */
    startFirestore: () => startOne('firestore'),
  };
}
