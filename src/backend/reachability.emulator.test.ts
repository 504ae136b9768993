/**
 * The probe and the reconnect against the real emulator and SDK: the reconnect must leave the
 * SDK's network on whatever turning it off did (else every later write waits for good), and the
 * probe must tell a service that answers from a closed port and from a silent one.
 */
import net from 'node:net';

import * as firestore from 'firebase/firestore';
import { doc, setDoc } from 'firebase/firestore';

import {
  emulators,
  messageIdAt,
  type SignedInClient,
  signedInClient,
} from '../test_support/emulators';

import { askDatabase, reconnectDatabase } from './reachability';
import { emulatorOrigin } from './settings.mjs';

jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return { ...actual, disableNetwork: jest.fn(actual.disableNetwork) };
});

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const write = (client: SignedInClient, text: string) =>
  setDoc(doc(client.db, 'messages', messageIdAt(Date.now())), { text, sender: client.email });

describe('reconnectDatabase', () => {
  let client: SignedInClient;
  beforeEach(async () => {
    client = await signedInClient('reconnect');
  });
  afterEach(async () => {
    jest.spyOn(console, 'error').mockRestore();
    await client.close();
  });

  it.each<[string, () => void]>([
    ['turning the network off works', () => {}],
    [
      'turning the network off fails',
      () => {
        jest.spyOn(console, 'error').mockImplementation(() => {});
        jest.mocked(firestore.disableNetwork).mockRejectedValueOnce(new Error('not now'));
      },
    ],
  ])('leaves the network on when %s: a later write is acknowledged', async (_case, arrange) => {
    arrange();
    await reconnectDatabase(client.db);
    await within(write(client, 'after a reconnect'), 10_000, 'the write after the reconnect');
  });

  it('sends a write that waited while the network was off', async () => {
    await firestore.disableNetwork(client.db);
    const waiting = write(client, 'waited for the network');
    await reconnectDatabase(client.db);
    await within(waiting, 10_000, 'the waiting write');
  });
});

describe('askDatabase', () => {
  /** A port that accepts connections and never answers, as a stopped service's would. */
  async function silentPort(): Promise<{ port: number; close: () => Promise<void> }> {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    return {
      port,
      close: () =>
        new Promise((resolve) => {
          sockets.forEach((socket) => socket.destroy());
          server.close(() => resolve());
        }),
    };
  }

  /** A port nothing listens on: one just given up by a server. */
  async function closedPort(): Promise<number> {
    const { port, close } = await silentPort();
    await close();
    return port;
  }

  it('hears the emulator, is refused by a closed port at once, and is late at a silent one', async () => {
    const { host, firestorePort } = emulators();
    expect(await askDatabase(5000, emulatorOrigin(host, firestorePort))).toBe('answers');

    const refusedFrom = Date.now();
    expect(await askDatabase(5000, emulatorOrigin('127.0.0.1', await closedPort()))).toBe(
      'refused',
    );
    expect(Date.now() - refusedFrom).toBeLessThan(2000);

    const silent = await silentPort();
    try {
      const lateFrom = Date.now();
      expect(await askDatabase(500, emulatorOrigin('127.0.0.1', silent.port))).toBe('late');
      expect(Date.now() - lateFrom).toBeGreaterThanOrEqual(450);
    } finally {
      await silent.close();
    }
  });
});
