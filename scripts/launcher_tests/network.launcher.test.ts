// Who can reach what `npm start` serves: with its defaults this machine only; with
// VINTREL_EMULATOR_HOST the network, and then it says so.
import { randomUUID } from 'node:crypto';
import os from 'node:os';

import {
  firestoreRunnable,
  isLoopback,
  type Launched,
  listenAddresses,
  npmStart,
  processesMarked,
  stop,
  waitForOutput,
} from './support';

const withJava = firestoreRunnable() ? describe : describe.skip;

/** An IPv4 address of this machine that is not loopback, else every interface. */
function networkAddress(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '0.0.0.0';
}

const OPEN_LINE = /^Open to the network: .*every account's password.*$/m;

withJava('where npm start listens', () => {
  let run: Launched | undefined;
  afterEach(async () => {
    if (run) await stop(run);
    run = undefined;
  });

  it.each([
    ['defaults', undefined],
    ['VINTREL_EMULATOR_HOST', networkAddress()],
  ])('with %s', async (_setting, host) => {
    const probe = randomUUID();
    const env: Record<string, string> = { VINTREL_NETWORK_PROBE: probe };
    if (host) env.VINTREL_EMULATOR_HOST = host;
    const started = await npmStart(['--no-keep-data'], env);
    run = started.run;
    await waitForOutput(run, /^Vintrel is ready/m, 150_000);
    const sockets = listenAddresses(processesMarked(`VINTREL_NETWORK_PROBE=${probe}`));
    const on = (port: number) => sockets.filter((socket) => socket.port === port);
    // Each of the three answers, so the table below is the launcher's and not empty.
    for (const port of [started.auth, started.firestore, started.web])
      expect(on(port)).not.toEqual([]);

    if (!host) {
      expect(sockets.filter((socket) => !isLoopback(socket.address))).toEqual([]);
      expect(run.output()).not.toMatch(/Open to the network/);
      return;
    }
    const wanted = host === '0.0.0.0' ? ['0.0.0.0', '*', '::'] : [host, `::ffff:${host}`];
    for (const port of [started.auth, started.firestore])
      for (const socket of on(port)) expect(wanted).toContain(socket.address);
    // Metro: every interface, so that the browser's http://localhost still reaches it.
    for (const socket of on(started.web)) expect(['*', '0.0.0.0', '::']).toContain(socket.address);
    expect(run.output().match(new RegExp(OPEN_LINE, 'gm'))).toHaveLength(1);
    const named = host === '0.0.0.0' ? 'any address of this machine' : host;
    expect(run.output()).toContain(`Open to the network: anyone who can reach ${named} `);
  });
});
