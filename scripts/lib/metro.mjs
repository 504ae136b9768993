// @ts-check
// The Expo dev server (Metro) for `npm start`: in our process group, so the terminal's Ctrl-C
// reaches it directly; watched by the guardian, so it stops when the launcher dies; its port
// locked like the emulators', so a later start finds it. Its output goes through a filter
// (metro_output.mjs) that keeps the browser's chatter out and says when it is up.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { acquirePortLocks } from './lock.mjs';
import { metroOutputFilter } from './metro_output.mjs';
import { portInUse } from './net.mjs';
import { ROOT } from './project.mjs';

/**
 * Takes the web port for this launcher, or throws with a message that says what holds it.
 * @param {number} port
 */
export async function claimWebPort(port) {
  const lock = await acquirePortLocks([port]);
  for (const host of ['127.0.0.1', '0.0.0.0']) {
    if (await portInUse(host, port)) {
      lock.release();
      throw new Error(
        `Port ${port} (for Metro, the dev server) is in use by another program; ` +
          'stop it or choose another port (--web-port).',
      );
    }
  }
  return lock;
}

const EXPO_HOST_FLAGS = /^(--host|-m|--lan|--localhost|--tunnel)(=|$)/;

/**
 * Where Metro listens. Expo's default is every interface, its inspector and its
 * /open-stack-frame included, although nobody else can use the app while the emulators stay on
 * loopback: so on loopback only, unless the emulators are open to the network too (`lanHost`)
 * or the `expo start` arguments name a host setting of their own.
 * @param {{ lanHost: string | undefined; expoArgs: string[] }} how
 * @returns {{ args: string[]; open: boolean }} the arguments to add, and whether Metro then
 *   listens beyond this machine
 */
export function metroHost({ lanHost, expoArgs }) {
  const own = expoArgs.findIndex((arg) => EXPO_HOST_FLAGS.test(arg));
  if (own !== -1) {
    const [flag, inline] = expoArgs[own].split('=');
    const value = flag === '--host' || flag === '-m' ? (inline ?? expoArgs[own + 1]) : flag;
    return { args: [], open: !/localhost/.test(value ?? '') };
  }
  return lanHost === undefined ? { args: ['--localhost'], open: false } : { args: [], open: true };
}

/**
 * @param {{ port: number; expoArgs: string[]; env: Record<string, string>; onStarted: () => void }} how
 *   onStarted: called once Metro serves, after Expo's own start-up lines
 */
export function startMetro({ port, expoArgs, env, onStarted }) {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--port', String(port), ...expoArgs],
    {
      cwd: ROOT,
      stdio: ['inherit', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        // Without it the dev server fetches React Native DevTools' desktop shell from the
        // internet at start; the browser DevTools it ships work offline. It also turns off
        // Expo's terminal UI (keys, QR code): the launcher prints the QR code itself.
        EXPO_UNSTABLE_HEADLESS: '1',
        // Piped, Expo would drop its colours; keep them where the launcher's terminal has them.
        ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
        ...env,
      },
    },
  );
  const out = metroOutputFilter({ onStarted });
  const err = metroOutputFilter();
  child.stdout?.on('data', (chunk) => process.stdout.write(out.push(chunk)));
  child.stderr?.on('data', (chunk) => process.stderr.write(err.push(chunk)));
  /** @type {Promise<{ code: number | null; signal: NodeJS.Signals | null }>} */
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => {
      console.error('Could not start expo:', error);
      resolve({ code: 1, signal: null });
    });
  });

  /** Asks it to stop (SIGINT, as Ctrl-C would), then insists. */
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    child.kill('SIGINT');
    const late = setTimeout(() => child.kill('SIGTERM'), 10000);
    const later = setTimeout(() => child.kill('SIGKILL'), 15000);
    await exited;
    clearTimeout(late);
    clearTimeout(later);
  };
  return { child, exited, stop };
}
