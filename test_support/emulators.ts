/**
 * The local emulators as tests see them from outside the app: where they are, their REST calls
 * (empty the room, forget the accounts, make an account, list and seed messages past the
 * rules) and addresses no other test uses. The e2e, reliability and emulator tests share it;
 * nothing under src/ that the app bundles may import it.
 */
import crypto from 'node:crypto';

import localProject from '../src/backend/local_project.json';

export interface EmulatorSettings {
  host: string;
  authPort: number;
  firestorePort: number;
  projectId: string;
}

/** Where the emulators are: the test runners say so in VINTREL_*; else the local project's. */
export function emulatorSettings(env: NodeJS.ProcessEnv = process.env): EmulatorSettings {
  return {
    host: localProject.host,
    authPort: Number(env.VINTREL_AUTH_PORT || localProject.authPort),
    firestorePort: Number(env.VINTREL_FIRESTORE_PORT || localProject.firestorePort),
    projectId: env.VINTREL_PROJECT_ID || env.GCLOUD_PROJECT || localProject.projectId,
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An address no other test (or earlier run) uses, so tests need no reset between them. */
export function uniqueEmail(prefix: string): string {
  const stamp = Date.now().toString(36);
  const random = crypto.randomBytes(4).toString('hex');
  return `${prefix}-${stamp}-${random}@example.com`;
}

/** One REST call; an emulator that is not there or refuses says which call it was. */
export async function emulatorCall(url: string, init: RequestInit = {}): Promise<Response> {
  const what = `${init.method ?? 'GET'} ${url}`;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new Error(`${what}: cannot reach the emulator: ${String(error)}`);
  }
  if (!response.ok)
    throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
  return response;
}

const authBase = (at: EmulatorSettings) => `http://${at.host}:${at.authPort}`;
const firestoreBase = (at: EmulatorSettings) => `http://${at.host}:${at.firestorePort}`;
const documentsPath = (at: EmulatorSettings) =>
  `projects/${at.projectId}/databases/(default)/documents`;
// The emulator lets this token past the rules: it stands for another, unchecked client.
const owner = { Authorization: 'Bearer owner' };

/**
 * Empties the room but keeps every account. Tests share one emulator project, so only a test
 * that owns the room (run in order, and alone in writing) may call it.
 */
export async function clearRoom(at = emulatorSettings()): Promise<void> {
  await emulatorCall(`${firestoreBase(at)}/emulator/v1/${documentsPath(at)}`, {
    method: 'DELETE',
  });
}

/** Forgets every account; as with clearRoom, only for a test that owns the project. */
export async function clearAccounts(at = emulatorSettings()): Promise<void> {
  await emulatorCall(`${authBase(at)}/emulator/v1/projects/${at.projectId}/accounts`, {
    method: 'DELETE',
  });
}

/** An account made behind the app's back, for tests that sign in rather than up. */
export async function createAccount(
  email: string,
  password: string,
  at = emulatorSettings(),
): Promise<void> {
  await emulatorCall(
    `${authBase(at)}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: false }),
    },
  );
}

/** A stored field in the emulator's REST form. */
export type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { mapValue: { fields: Record<string, RestValue> } }
  | { arrayValue: { values: RestValue[] } };

export interface RestMessage {
  id: string;
  fields: Record<string, RestValue>;
}

/** Every message the room holds, in id order, read past the rules. */
export async function listMessages(at = emulatorSettings()): Promise<RestMessage[]> {
  const found: RestMessage[] = [];
  let pageToken = '';
  do {
    const query = `pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const response = await emulatorCall(
      `${firestoreBase(at)}/v1/${documentsPath(at)}/messages?${query}`,
      { headers: owner },
    );
    const answer = (await response.json()) as {
      documents?: { name: string; fields?: Record<string, RestValue> }[];
      nextPageToken?: string;
    };
    for (const document of answer.documents ?? []) {
      const id = document.name.slice(document.name.lastIndexOf('/') + 1);
      found.push({ id, fields: document.fields ?? {} });
    }
    pageToken = answer.nextPageToken ?? '';
  } while (pageToken);
  return found;
}

/** Writes messages as another client could, past the rules, all in one commit. */
export async function seedMessages(
  messages: RestMessage[],
  at = emulatorSettings(),
): Promise<void> {
  const writes = messages.map(({ id, fields }) => ({
    update: { name: `${documentsPath(at)}/messages/${id}`, fields },
  }));
  await emulatorCall(`${firestoreBase(at)}/v1/${documentsPath(at)}:commit`, {
    method: 'POST',
    headers: { ...owner, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
}
