// Real launcher processes for the tests in scripts/launcher_tests/: start one, wait for what
// it prints, write and read the room over the emulators' REST API (emulator_rest.mjs), and see
// which ports still listen.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { defaultEmulator } from '../src/backend/settings.mjs';

import { listMessages, seedMessages, sleep } from './emulator_rest.mjs';

export const ROOT = path.resolve(__dirname, '..');

export interface Launched {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code (or signal) once it has ended. */
  ended: Promise<number | string>;
}

/** Runs `node <script> args…` from the checkout; its output is collected, not shown. */
export function launch(script: string, args: string[], env: Record<string, string> = {}): Launched {
  const child = spawn(process.execPath, [path.join(ROOT, script), ...args], {
    cwd: ROOT,
    env: { ...process.env, NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const ended = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return { child, output: () => text, ended };
}

/** What a user runs: `npm start` on free ports of its own, with `args` after them. */
export async function npmStart(args: string[] = [], env: Record<string, string> = {}) {
  const [auth, firestore, web] = await freePorts(3);
  const run = launch(
    'scripts/start.mjs',
    [
      '--auth-port',
      String(auth),
      '--firestore-port',
      String(firestore),
      '--web-port',
      String(web),
      ...args,
    ],
    env,
  );
  return { run, auth, firestore, web };
}

/** Waits until the output matches, or fails with the output so far. */
export async function waitForOutput(run: Launched, pattern: RegExp, timeoutMs = 90000) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void run.ended.then(() => (exited = true));
  while (!pattern.test(run.output())) {
    if (exited || Date.now() > deadline) {
      throw new Error(
        `No ${pattern} in the output${exited ? ' (it exited)' : ''}:\n${run.output()}`,
      );
    }
    await sleep(200);
  }
}

/** Whether a server could listen on 127.0.0.1:port just now. */
function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ host: '127.0.0.1', port }, () => server.close(() => resolve(true)));
  });
}

/**
 * Free ports below the system's ephemeral range (which starts at 32768 here): a port the system
 * hands out for "any port" can be handed out again, and the emulators' JVM takes such ports for
 * its own servers, so one instance could take the port another is about to bind.
 */
export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (!ports.has(port) && (await bindable(port))) ports.add(port);
  }
  return [...ports];
}

/** Whether anything accepts a connection on 127.0.0.1:port. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The room of the emulators a launcher started on `firestorePort`. */
const room = (firestorePort: number) => ({ ...defaultEmulator, firestorePort });

/** Writes one message as the service's owner (rules aside). */
export async function writeMessage(firestorePort: number, id: string, text: string) {
  await seedMessages([{ id, fields: { text: { stringValue: text } } }], room(firestorePort));
}

/** The texts of every message in the room. */
export async function messageTexts(firestorePort: number): Promise<string[]> {
  return (await listMessages(room(firestorePort)))
    .map(({ fields }) =>
      fields.text && 'stringValue' in fields.text ? fields.text.stringValue : '',
    )
    .sort();
}

/** Stops a run politely (as Ctrl-C does) and waits for it, or kills it after a while. */
export async function stop(run: Launched, timeoutMs = 30000) {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return run.ended;
  run.child.kill('SIGINT');
  const timer = setTimeout(() => run.child.kill('SIGKILL'), timeoutMs);
  const result = await run.ended;
  clearTimeout(timer);
  return result;
}

/** Whether Java and the Firestore jar are here, as the launcher's own finder sees it. */
export function firestoreRunnable(): boolean {
  const tools = path.join(ROOT, 'scripts', 'lib', 'tools.mjs');
  const probe = `import { findFirestoreRuntime } from ${JSON.stringify(tools)};
process.exit(findFirestoreRuntime().kind === 'jar' ? 0 : 1);`;
  return spawnSync(process.execPath, ['--input-type=module', '-e', probe]).status === 0;
}

/**
 * Processes of this user whose environment carries `NAME=value`: a run and everything it
 * started, also what left its process group or its parent (children inherit the environment).
 */
export function processesMarked(marker: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'latin1').includes(`${marker}\0`))
        found.push(Number(entry));
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return found;
}

/** The TCP addresses (`host:port`, `*:port`) the given processes listen on, from `ss`. */
export function listenAddresses(pids: number[]): { address: string; port: number; pid: number }[] {
  const table = execFileSync('ss', ['-ltnpH'], { encoding: 'utf8' });
  const found: { address: string; port: number; pid: number }[] = [];
  for (const line of table.split('\n')) {
    const local = line.trim().split(/\s+/)[3];
    if (!local) continue;
    const at = local.lastIndexOf(':');
    const address = local
      .slice(0, at)
      .replace(/^\[|\]$/g, '')
      .replace(/%.*$/, '');
    for (const match of line.matchAll(/pid=(\d+)/g)) {
      const pid = Number(match[1]);
      if (pids.includes(pid)) found.push({ address, port: Number(local.slice(at + 1)), pid });
    }
  }
  return found;
}

/** Whether an address from `ss` is this machine only. */
export function isLoopback(address: string): boolean {
  return /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/** The process listening on TCP `port` (any address), from `ss`, or undefined. */
export function listenerPid(port: number): number | undefined {
  const table = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const match = /pid=(\d+)/.exec(table);
  return match ? Number(match[1]) : undefined;
}

/**
 * The Firestore emulator's Java process among a run's descendants, or undefined. It listens on
 * a loopback port of its own: the port the run was given is the launcher's front door.
 */
export function firestoreEmulatorPid(run: Launched): number | undefined {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const isDescendant = (pid: number) => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === run.child.pid) return true;
    return false;
  };
  for (const pid of parents.keys()) {
    if (!isDescendant(pid)) continue;
    try {
      if (fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('.firestore.CloudFirestore'))
        return pid;
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

/** `npm run backend` on a data folder (none: it keeps nothing), until it is ready. */
export async function backendOn(dataDir?: string) {
  const [auth, firestore] = await freePorts(2);
  const run = launch('scripts/backend.mjs', [
    '--auth-port',
    String(auth),
    '--firestore-port',
    String(firestore),
    ...(dataDir ? ['--keep-data', dataDir] : []),
  ]);
  await waitForOutput(run, /Backend ready/);
  return { run, firestore };
}

/** The ids of every message in the room of the emulators on `firestorePort`. */
export const storedIds = async (firestorePort: number) =>
  new Set((await listMessages(room(firestorePort))).map((message) => message.id));

/** Writes a message every 100 ms until stopped; remembers when each was acknowledged. */
export function keepWriting(firestorePort: number) {
  const acknowledged: { id: string; at: number }[] = [];
  let going = true;
  const done = (async () => {
    for (let n = 0; going; n++) {
      const id = `m${String(n).padStart(5, '0')}`;
      try {
        await writeMessage(firestorePort, id, id);
        acknowledged.push({ id, at: Date.now() });
      } catch {
        // The emulator is down: this one was never acknowledged.
      }
      await sleep(100);
    }
  })();
  return {
    acknowledged,
    stop: async () => {
      going = false;
      await done;
    },
  };
}

/** The time (ms since the epoch) the newest complete save was begun at, from its name. */
export function newestSaveBegun(dataDir: string): number {
  const names = fs
    .readdirSync(path.join(dataDir, 'saves'))
    .filter((name) => !name.endsWith('.partial'))
    .sort();
  return names.length ? Number(names[names.length - 1].split('-')[0]) : -Infinity;
}

/** Waits until a save begun after `time` is in place. */
export async function saveAfter(dataDir: string, time: number) {
  const deadline = Date.now() + 20000;
  while (newestSaveBegun(dataDir) <= time) {
    if (Date.now() > deadline) throw new Error(`No save after ${time} in ${dataDir}`);
    await sleep(100);
  }
}
