// @ts-check
// The Expo dev server (Metro) for `npm start`: in our process group, so the terminal's Ctrl-C
// reaches it directly; watched by the guardian, so it stops when the launcher dies; its port
// locked like the emulators', so a later start finds it. Its output goes through a filter
// (metro_output.mjs) that keeps the browser's chatter out and says when it is up.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { acquirePortLocks } from '../lock.mjs';
import { portInUse } from '../net.mjs';
import { ROOT } from '../project.mjs';

import { metroOutputFilter } from './metro_output.mjs';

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
  const out = metroOutputFilter({ onStarted, write: (text) => process.stdout.write(text) });
  const err = metroOutputFilter({ write: (text) => process.stderr.write(text) });
  child.stdout?.on('data', (chunk) => out.push(chunk));
  child.stderr?.on('data', (chunk) => err.push(chunk));
  child.stdout?.once('end', out.flush);
  child.stderr?.once('end', err.flush);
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
