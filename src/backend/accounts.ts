import {
  type Auth,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut as serviceSignOut,
  type User,
} from 'firebase/auth';

import { authErrorDetail, describeAuthError, isExpectedAuthFailure } from './auth_errors';
import { type ServiceTime, serviceTime } from './clock/service_time';

/** The authentication client, named here so that screens need not import the SDK. */
export type AccountsClient = Auth;

export interface SignedInUser {
  email: string;
}

export type CredentialResult =
  { ok: true; user: SignedInUser | null } | { ok: false; problem: string };

/** `time` is the clock whose time the call's token teaches; the app's own by default. */
export type CredentialOperation = (
  accounts: Auth,
  email: string,
  password: string,
  time?: ServiceTime,
) => Promise<CredentialResult>;

function toSignedInUser(user: User | null | undefined): SignedInUser | null {
  return user ? { email: user.email ?? '' } : null;
}

async function credentialCall(
  what: string,
  call: () => Promise<{ user: User | null }>,
  time: ServiceTime,
): Promise<CredentialResult> {
  try {
    // The service's time comes free with every sign-in: its token, timed from before the call.
    const requestedAt = time.monotonic();
    const credential = await call();
    if (credential.user) await time.learnFromSignIn(credential.user, requestedAt);
    return { ok: true, user: toSignedInUser(credential.user) };
  } catch (error) {
    // The detail names the service's code, never the password. A wrong password is no fault
    // of the app: one note (no warning), where an unexpected failure keeps the error and its trace.
    if (isExpectedAuthFailure(error)) console.info(`${what} failed: ${authErrorDetail(error)}`);
    else console.error(`${what} failed:`, authErrorDetail(error));
    return { ok: false, problem: describeAuthError(error) };
  }
}

export const signIn: CredentialOperation = (accounts, email, password, time = serviceTime) =>
  credentialCall('Sign-in', () => signInWithEmailAndPassword(accounts, email, password), time);

export const register: CredentialOperation = (accounts, email, password, time = serviceTime) =>
  credentialCall(
    'Registration',
    () => createUserWithEmailAndPassword(accounts, email, password),
    time,
  );

/**
 * The account the client holds now, or null. The session lives in memory only, so the client
 * knows its user as soon as a sign-in completes, with nothing to restore or ask for.
 */
export function currentAccount(accounts: Auth): SignedInUser | null {
  return toSignedInUser(accounts.currentUser);
}

/** Signs out; the promise never rejects, since nobody can act on a failure but to log it. */
export function signOut(accounts: Auth): Promise<void> {
  return serviceSignOut(accounts).catch((error: unknown) => {
    console.error('Sign-out failed:', authErrorDetail(error));
  });
}
