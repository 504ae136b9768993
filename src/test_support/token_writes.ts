/**
 * Message writes over the emulators' REST API under a token of a given address: one fetch each,
 * so that thousands of addresses are tried in seconds (an SDK client per address would take
 * minutes), and under the Auth emulator's own tokens after an address change
 * (`accounts:update`), as a person who changed their address would post.
 */
import { emulatorOrigin } from '../backend/settings.mjs';

import { emulators, projectId } from './emulators';

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * An unsigned token of an e-mail and password account with this address, as the Auth emulator
 * issues them; the Firestore emulator reads its claims without a signature.
 */
export function tokenFor(email: string, uid = `uid-${Buffer.from(email).toString('hex')}`) {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid.slice(0, 128),
    user_id: uid.slice(0, 128),
    email,
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  return `${base64url({ alg: 'none', kid: 'fakekid', typ: 'JWT' })}.${base64url(claims)}.`;
}

/** The status of a create of message `id` with these string fields, under `token`. */
export async function createStatus(
  token: string,
  id: string,
  fields: Record<string, string>,
): Promise<number> {
  const { host, firestorePort } = emulators();
  const url =
    `${emulatorOrigin(host, firestorePort)}/v1/projects/${projectId}/databases/(default)` +
    `/documents/messages?documentId=${id}`;
  const body = {
    fields: Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, { stringValue: value }]),
    ),
  };
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await response.text();
  return response.status;
}

async function accountsCall(operation: string, body: object): Promise<{ idToken: string }> {
  const { host, authPort } = emulators();
  const url = `${emulatorOrigin(host, authPort)}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=emulator`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  const answer = (await response.json()) as { idToken?: string; error?: { message: string } };
  if (!response.ok || !answer.idToken)
    throw new Error(`accounts:${operation} answered ${response.status}: ${answer.error?.message}`);
  return { idToken: answer.idToken };
}

/**
 * The Auth emulator's token after an account made with a plain address changed it to `email`
 * (the REST `accounts:update` any signed-in person may call).
 */
export async function tokenAfterAddressChange(plain: string, email: string): Promise<string> {
  const { idToken } = await accountsCall('signUp', { email: plain, password: 'correct-horse-9' });
  return (await accountsCall('update', { idToken, email })).idToken;
}
