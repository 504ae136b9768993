// @ts-check
/**
 * The local emulators as tests see them from outside the app: where they are, their REST calls
 * (empty the room, forget the accounts, make an account, list and seed messages past the
 * rules) and addresses no other test uses. The e2e, reliability, launcher, emulator and bench
 * suites share it (plain JavaScript, so the bench's Node scripts load it too); nothing under
 * src/ that the app bundles may import it.
 */
import crypto from 'node:crypto';

import { defaultEmulator, emulatorOrigin } from '../src/backend/settings.mjs';

/** @typedef {{ host: string; authPort: number; firestorePort: number; projectId: string }} EmulatorSettings */

/**
 * A stored field in the emulator's REST form.
 * @typedef {{ stringValue: string }
 *   | { integerValue: string }
 *   | { doubleValue: number }
 *   | { booleanValue: boolean }
 *   | { nullValue: null }
 *   | { mapValue: { fields: Record<string, RestValue> } }
 *   | { arrayValue: { values: RestValue[] } }} RestValue
 */

/** @typedef {{ id: string; fields: Record<string, RestValue> }} RestMessage */

/**
 * Where the emulators are: the test runners say so in VINTREL_*; else the local project's.
 * @param {Record<string, string | undefined>} [env]
 * @returns {EmulatorSettings}
 */
export function emulatorSettings(env = process.env) {
  return {
    host: defaultEmulator.host,
    authPort: Number(env.VINTREL_AUTH_PORT || defaultEmulator.authPort),
    firestorePort: Number(env.VINTREL_FIRESTORE_PORT || defaultEmulator.firestorePort),
    projectId: env.VINTREL_PROJECT_ID || env.GCLOUD_PROJECT || defaultEmulator.projectId,
  };
}

/** The password of the accounts tests make, unless a test needs another. */
export const password = 'correct-horse-7';

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An address no other test (or earlier run) uses, so tests need no reset between them.
 * @param {string} prefix
 */
export function uniqueEmail(prefix) {
  const stamp = Date.now().toString(36);
  const random = crypto.randomBytes(4).toString('hex');
  return `${prefix}-${stamp}-${random}@example.com`;
}

/**
 * One REST call; an emulator that is not there or refuses says which call it was.
 * @param {string} url
 * @param {RequestInit} [init]
 */
export async function emulatorCall(url, init = {}) {
  const what = `${init.method ?? 'GET'} ${url}`;
  let response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new Error(`${what}: cannot reach the emulator: ${String(error)}`);
  }
  if (!response.ok)
    throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
  return response;
}

const authBase = (/** @type {EmulatorSettings} */ at) => emulatorOrigin(at.host, at.authPort);
const firestoreBase = (/** @type {EmulatorSettings} */ at) =>
  emulatorOrigin(at.host, at.firestorePort);
const documentsPath = (/** @type {EmulatorSettings} */ at) =>
  `projects/${at.projectId}/databases/(default)/documents`;
// The emulator lets this token past the rules: it stands for another, unchecked client.
const owner = { Authorization: 'Bearer owner' };

/**
 * Empties the room but keeps every account. Tests share one emulator project, so only a test
 * that owns the room (run in order, and alone in writing) may call it.
 */
export async function clearRoom(at = emulatorSettings()) {
  await emulatorCall(`${firestoreBase(at)}/emulator/v1/${documentsPath(at)}`, {
    method: 'DELETE',
  });
}

/** Forgets every account; as with clearRoom, only for a test that owns the project. */
export async function clearAccounts(at = emulatorSettings()) {
  await emulatorCall(`${authBase(at)}/emulator/v1/projects/${at.projectId}/accounts`, {
    method: 'DELETE',
  });
}

/**
 * An account made behind the app's back, for tests that sign in rather than up.
 * @param {string} email
 */
export async function createAccount(email, secret = password, at = emulatorSettings()) {
  await emulatorCall(
    `${authBase(at)}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: secret, returnSecureToken: false }),
    },
  );
}

/**
 * Every message the room holds, in id order, read past the rules.
 * @returns {Promise<RestMessage[]>}
 */
export async function listMessages(at = emulatorSettings()) {
  /** @type {RestMessage[]} */
  const found = [];
  let pageToken = '';
  do {
    const query = `pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const response = await emulatorCall(
      `${firestoreBase(at)}/v1/${documentsPath(at)}/messages?${query}`,
      { headers: owner },
    );
    const answer = /** @type {{ documents?: { name: string; fields?: Record<string, RestValue> }[];
      nextPageToken?: string }} */ (await response.json());
    for (const document of answer.documents ?? []) {
      const id = document.name.slice(document.name.lastIndexOf('/') + 1);
      found.push({ id, fields: document.fields ?? {} });
    }
    pageToken = answer.nextPageToken ?? '';
  } while (pageToken);
  return found;
}

/**
 * The messages whose ids sort after `afterId`, in id order, read past the rules in one query:
 * in a big room, much quicker than listing it all.
 * @param {string} afterId
 * @returns {Promise<RestMessage[]>}
 */
export async function listMessagesAfter(afterId, at = emulatorSettings()) {
  const name = { fieldPath: '__name__' };
  const structuredQuery = {
    from: [{ collectionId: 'messages' }],
    where: {
      fieldFilter: {
        field: name,
        op: 'GREATER_THAN',
        value: { referenceValue: `${documentsPath(at)}/messages/${afterId}` },
      },
    },
    orderBy: [{ field: name, direction: 'ASCENDING' }],
  };
  const response = await emulatorCall(`${firestoreBase(at)}/v1/${documentsPath(at)}:runQuery`, {
    method: 'POST',
    headers: { ...owner, 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery }),
  });
  const rows =
    /** @type {{ document?: { name: string; fields?: Record<string, RestValue> } }[]} */ (
      await response.json()
    );
  return rows.flatMap(({ document }) =>
    document
      ? [
          {
            id: document.name.slice(document.name.lastIndexOf('/') + 1),
            fields: document.fields ?? {},
          },
        ]
      : [],
  );
}

/**
 * Writes messages as another client could, past the rules, all in one commit.
 * @param {RestMessage[]} messages
 */
export async function seedMessages(messages, at = emulatorSettings()) {
  const writes = messages.map(({ id, fields }) => ({
    update: { name: `${documentsPath(at)}/messages/${id}`, fields },
  }));
  await emulatorCall(`${firestoreBase(at)}/v1/${documentsPath(at)}:commit`, {
    method: 'POST',
    headers: { ...owner, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
}

/**
 * Puts these rules in force on the Firestore emulator, for every client at once. Tests that
 * share the emulator may only narrow the rules for accounts of their own.
 * @param {string} source
 */
export async function loadRules(source, at = emulatorSettings()) {
  await emulatorCall(`${firestoreBase(at)}/emulator/v1/projects/${at.projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
}
