/**
 * Shared pieces of the tests that run against the Firebase emulators: where the emulators are,
 * a rules test environment with this repo's rules, and real SDK clients signed in as new users.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  terminate,
} from 'firebase/firestore';

import type { MessageRecord } from './messages';
import { createPushIdGenerator } from './push_id';

export const projectId = 'demo-vintrel';

interface HostPort {
  host: string;
  port: number;
}

function emulatorAt(variable: string, value: string | undefined): HostPort {
  const match = value?.match(/^(.+):(\d+)$/);
  if (!match) {
    throw new Error(
      `${variable} must name the running emulator as host:port (got ${JSON.stringify(value)}). ` +
        'Run these tests with `npm run test:emulator`, which starts the emulators.',
    );
  }
  return { host: match[1], port: Number(match[2]) };
}

export const firestoreEmulator = (): HostPort =>
  emulatorAt('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST);
export const authEmulator = (): HostPort =>
  emulatorAt('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST);

export const rulesSource = (): string =>
  readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

/** A rules test environment that has loaded this repo's firestore.rules into the emulator. */
export function rulesTestEnvironment(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId,
    firestore: { rules: rulesSource(), ...firestoreEmulator() },
  });
}

/**
 * The claims of a token the service issues to an e-mail and password account; without an
 * address, the hypothetical account of that method that has none.
 */
export function passwordToken(email?: string): TokenOptions {
  return { ...(email === undefined ? {} : { email }), firebase: { sign_in_provider: 'password' } };
}

/** A message id stamped with the given time (ms since 1970). */
export const messageIdAt = (ms: number): string => createPushIdGenerator({ now: () => ms })();

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let accounts = 0;

/** An address no earlier run of the tests has registered. */
export function uniqueEmail(name: string): string {
  accounts += 1;
  return `${name}-${Date.now().toString(36)}-${accounts}@example.com`;
}

export interface SignedInClient {
  email: string;
  auth: Auth;
  db: Firestore;
  close(): Promise<void>;
}

/**
 * A separate SDK app, registered and signed in as a new user, with its own database handle.
 * `beforeSignIn` sees its auth client before the account exists.
 */
export async function signedInClient(
  name: string,
  { beforeSignIn }: { beforeSignIn?: (auth: Auth) => void } = {},
): Promise<SignedInClient> {
  const email = uniqueEmail(name);
  const app: FirebaseApp = initializeApp({ apiKey: 'emulator', projectId }, email);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const at = authEmulator();
  connectAuthEmulator(auth, `http://${at.host}:${at.port}`, { disableWarnings: true });
  const db = getFirestore(app);
  const fs = firestoreEmulator();
  connectFirestoreEmulator(db, fs.host, fs.port);
  beforeSignIn?.(auth);
  await createUserWithEmailAndPassword(auth, email, 'correct-horse-9');
  return {
    email,
    auth,
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** Keeps every delivery of a message listener and waits for one that matches. */
export class Deliveries {
  readonly all: MessageRecord[][] = [];
  readonly errors: Error[] = [];
  private waiters: (() => void)[] = [];

  readonly onChange = (messages: MessageRecord[]) => {
    this.all.push(messages);
    this.waiters.forEach((wake) => wake());
  };

  readonly onError = (error: Error) => {
    this.errors.push(error);
    this.waiters.forEach((wake) => wake());
  };

  get latest(): MessageRecord[] | undefined {
    return this.all[this.all.length - 1];
  }

  /**
   * Resolves with the first delivery that satisfies the test, counting from delivery number
   * `from` (0: every delivery so far and to come).
   */
  until(
    test: (messages: MessageRecord[]) => boolean,
    { from = 0, ms = 20000 }: { from?: number; ms?: number } = {},
  ): Promise<MessageRecord[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.all.slice(from).find(test);
        if (found) {
          done();
          resolve(found);
        } else if (this.errors.length > 0) {
          done();
          reject(this.errors[0]);
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(
            `No matching delivery within ${ms} ms; the last was ${JSON.stringify(this.latest)}`,
          ),
        );
      }, ms);
      const done = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((wake) => wake !== check);
      };
      this.waiters.push(check);
      check();
    });
  }
}
