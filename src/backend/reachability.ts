/**
 * Whether the database service can be reached, asked over plain HTTP, and a way to make the SDK
 * try its connection again at once. The SDK tells a silent service from a slow one only after
 * its transport's retries (about half a minute), and once the service is back it may still wait
 * out a back-off of up to a minute; the room's connection notices ask this module instead.
 */
import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';

import { backendConfig } from './config';
import { emulatorOrigin } from './settings.mjs';

const hostedOrigin = 'https://firestore.googleapis.com';

/** Where this build's database service answers (the origin its SDK connects to). */
export function databaseOrigin(): string {
  const config = backendConfig();
  return config.kind === 'emulator'
    ? emulatorOrigin(config.host, config.firestorePort)
    : hostedOrigin;
}

/**
 * Resolves true when the service answers an HTTP request at all (any status), false when it
 * cannot be reached within `timeoutMs`. Never rejects.
 */
export async function databaseAnswers(timeoutMs = 2000): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // An opaque answer is enough: it proves the service is there, and needs no CORS headers.
    await fetch(`${databaseOrigin()}/`, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Restarts the SDK's connection: its streams start again at once, without the back-off they were
 * waiting out, and send the writes that are still pending. Never rejects.
 */
export async function reconnectDatabase(db: Firestore): Promise<void> {
  try {
    await disableNetwork(db);
  } catch (error) {
    console.error('Restarting the database connection failed:', error);
  } finally {
    // Whatever happened above, the network must not stay off.
    await enableNetwork(db).catch((error: unknown) => {
      console.error('Enabling the database connection failed:', error);
    });
  }
}
