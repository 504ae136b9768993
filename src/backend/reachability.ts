/**
 * Whether the database service can be reached, asked over plain HTTP, and a way to make the SDK
 * reconnect at once: the SDK tells a silent service from a slow one only after half a minute of
 * retries, and once it is back may still wait out a back-off of up to a minute.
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
 * What one probe found: 'answers' (any HTTP status), 'refused' (the request failed: nothing
 * listens there, or this device is offline) or 'late' (no answer within the wait, which a slow
 * link and a silent service both give).
 */
export type ProbeAnswer = 'answers' | 'refused' | 'late';

/** Asks the service (this build's, unless `origin` names another) once, waiting at most `waitMs`. Never rejects. */
export async function askDatabase(waitMs: number, origin = databaseOrigin()): Promise<ProbeAnswer> {
  const abort = new AbortController();
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    abort.abort();
  }, waitMs);
  try {
    // An opaque answer is enough: it proves the service is there, and needs no CORS headers.
    await fetch(`${origin}/`, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return 'answers';
  } catch {
    return late ? 'late' : 'refused';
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
