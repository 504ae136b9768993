/**
 * The emulators as the reliability tests reach them: where they are, how to break them (through
 * the runner's control server), the room as the server holds it, and other clients in Node.
 */
import crypto from 'node:crypto';

import { setLogLevel } from 'firebase/firestore';

import {
  createAccount,
  emulatorCall,
  emulatorSettings,
  listMessages,
  type RestValue,
  seedMessages,
} from '../../test_support/emulator_rest.mjs';
import { type SignedInClient, signedInClient } from '../../test_support/sdk_client';

// Only tests that have the emulators to themselves may empty the room.
export {
  clearRoom,
  sleep,
  uniqueEmail,
  type RestValue,
} from '../../test_support/emulator_rest.mjs';

export const settings = {
  ...emulatorSettings(),
  controlUrl: process.env.VINTREL_CONTROL_URL ?? '',
  policy: process.env.VINTREL_CSP ?? '',
};

/** A password no other test uses, so the console can be searched for it. */
export const newPassword = () => `pw-${crypto.randomBytes(6).toString('hex')}`;

/** Stops or starts an emulator through the runner; resolves once it is down or answers again. */
export async function control(
  action: 'firestore/stop' | 'firestore/start' | 'auth/stop' | 'auth/start',
): Promise<void> {
  if (!settings.controlUrl)
    throw new Error('VINTREL_CONTROL_URL is not set: run npm run test:reliability.');
  await emulatorCall(`${settings.controlUrl}/${action}`, { method: 'POST' });
}

/**
 * Restarts the Firestore emulator, keeping its documents. It never notices a browser channel
 * that is gone (a closed page, one it aborted itself), and keeps sending such listeners every
 * write; a restart is the only way to shed them before a test that needs the emulator's time.
 */
export async function restartFirestore(): Promise<void> {
  await control('firestore/stop');
  await control('firestore/start');
}

/** Writes a document as another client could, past the rules. */
export async function seedMessage(id: string, fields: Record<string, RestValue>): Promise<void> {
  await seedMessages([{ id, fields }], settings);
}

export interface StoredMessage {
  id: string;
  fields: Record<string, RestValue>;
  text: unknown;
  sender: unknown;
}

function plain(value: RestValue | undefined): unknown {
  if (value === undefined) return undefined;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  return value;
}

/** Every message the server holds, in id order. */
export async function serverMessages(): Promise<StoredMessage[]> {
  return (await listMessages(settings)).map(({ id, fields }) => ({
    id,
    fields,
    text: plain(fields.text),
    sender: plain(fields.sender),
  }));
}

/** Registers an account straight with the Auth emulator (for tests that sign in, not up). */
export async function registerAccount(email: string, secret: string): Promise<void> {
  await createAccount(email, secret, settings);
}

export type SdkClient = SignedInClient;

/**
 * A separate SDK app in Node, registered as a new user. It does not listen: the emulator sends
 * every listener the whole room again on each write, so listeners in Node would measure it.
 */
export async function sdkClient(name: string): Promise<SdkClient> {
  setLogLevel('error');
  return signedInClient(name, settings, newPassword());
}
