// @ts-check
// The Firebase Hosting emulator (pure Node, in firebase-tools) serving a web export with the
// project's hosting rules, on free ports: for tests and benchmarks that want the real host's
// headers, rewrite and compression. Its config is a private copy of firebase.json's `hosting`
// with the export's folder and the export's own policy (a test build talks to the emulators,
// not to the hosted endpoints the committed policy names).
//
//   node scripts/lib/web/hosting_emulator.mjs EXPORT_DIR
//   prints its address and serves until Ctrl-C (or until its standard input closes)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { usageFromHeader, wantsHelp } from '../args.mjs';
import { freePort, waitForHttp } from '../net.mjs';
import { spawnLogged, stopGroup } from '../procs.mjs';

import { hostingConfig } from './hosting_config.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * The policy an export carries in its index.html <meta>.
 * @param {string} publicDir
 */
export function exportedPolicy(publicDir) {
  const page = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
  if (!match) throw new Error(`${publicDir}/index.html carries no Content-Security-Policy.`);
  return match[1].replace(/&quot;/g, '"');
}

/**
 * @param {{ publicDir: string; projectId?: string; timeoutMs?: number }} options
 * @returns {Promise<{ url: string; stop: () => Promise<void> }>}
 */
export async function startHostingEmulator({
  publicDir,
  projectId = 'demo-vintrel',
  timeoutMs = 60_000,
}) {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-hosting-'));
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    // The emulator finds nothing under an absolute `public`: it must be relative to the config.
    hosting: hostingConfig({
      publicDir: path.relative(runDir, path.resolve(publicDir)),
      policy: exportedPolicy(publicDir),
    }),
    emulators: {
      hosting: { host: '127.0.0.1', port },
      // The hub and the log server default to fixed ports other checkouts may hold.
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(runDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  const proc = spawnLogged(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'hosting', '--project', projectId, '--config', configFile],
    {
      cwd: runDir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', TMPDIR: runDir },
      logFile: path.join(runDir, 'hosting.log'),
    },
  );
  const stop = async () => {
    await stopGroup(proc.child);
    fs.rmSync(runDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/index.html`, {
      timeoutMs,
      gaveUp: () =>
        proc.child.exitCode !== null || proc.child.signalCode !== null
          ? `The hosting emulator exited (${proc.child.exitCode ?? proc.child.signalCode}):\n${proc.tail()}`
          : undefined,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/**
 * `node scripts/lib/web/hosting_emulator.mjs DIR`: serves an export until stopped (SIGINT, SIGTERM
 * or the end of stdin), for a look by hand or for a test runner that cannot load this module.
 */
async function main() {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(usageFromHeader(import.meta.url));
    return;
  }
  const [publicDir] = argv;
  if (argv.length !== 1 || publicDir.startsWith('-')) {
    console.error(`Usage: node scripts/lib/web/hosting_emulator.mjs EXPORT_DIR`);
    process.exit(2);
  }
  let hosting;
  try {
    hosting = await startHostingEmulator({ publicDir });
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  console.log(`Hosting emulator: ${hosting.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    hosting.stop().then(
      () => process.exit(0),
      (error) => {
        console.error('Stopping the hosting emulator failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdin.once('end', stop);
  process.stdin.resume();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
