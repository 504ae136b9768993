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
import type { Auth } from 'firebase/auth';

import { type EmulatorSettings, emulatorSettings } from '../../test_support/emulator_rest.mjs';
import {
  type SignedInClient,
  signedInClient as sharedSignedInClient,
} from '../../test_support/sdk_client';
import { createPushIdGenerator } from '../backend/clock/push_id';
import type { MessageRecord } from '../backend/messages';

export { sleep, uniqueEmail } from '../../test_support/emulator_rest.mjs';
export type { SignedInClient } from '../../test_support/sdk_client';

/**
 * The emulators the runner started, found as every suite finds them (VINTREL_*); without the
 * runner's settings these tests would reach the developer's own emulators, so they refuse.
 */
export function emulators(): EmulatorSettings {
  if (!process.env.VINTREL_AUTH_PORT || !process.env.VINTREL_FIRESTORE_PORT)
    throw new Error(
      'VINTREL_AUTH_PORT and VINTREL_FIRESTORE_PORT must name the running emulators. ' +
        'Run these tests with `npm run test:emulator`, which starts the emulators.',
    );
  return emulatorSettings();
}

export const projectId = emulatorSettings().projectId;

export const rulesSource = (): string =>
  readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

/** A rules test environment that has loaded this repo's firestore.rules into the emulator. */
export function rulesTestEnvironment(): Promise<RulesTestEnvironment> {
  const { host, firestorePort } = emulators();
  return initializeTestEnvironment({
    projectId,
    firestore: { rules: rulesSource(), host, port: firestorePort },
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

/** A separate SDK app, registered and signed in as a new user, with its own database handle. */
export function signedInClient(
  name: string,
  options: { beforeSignIn?: (auth: Auth) => void } = {},
): Promise<SignedInClient> {
  return sharedSignedInClient(name, emulators(), 'correct-horse-9', options);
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
