import {
  type Auth,
  createUserWithEmailAndPassword,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut as serviceSignOut,
  type User,
} from 'firebase/auth';

import { authErrorDetail, describeAuthError, isExpectedAuthFailure } from './auth_errors';
import { type ServiceClock, serviceClock } from './service_clock';

/** The authentication client, named here so that screens need not import the SDK. */
export type AccountsClient = Auth;

/** The part of an account the app reads. */
export interface SignedInUser {
  email: string;
}

export type CredentialResult =
  { ok: true; user: SignedInUser | null } | { ok: false; problem: string };

export type CredentialOperation = (
  accounts: Auth,
  email: string,
  password: string,
) => Promise<CredentialResult>;

function toSignedInUser(user: User | null | undefined): SignedInUser | null {
  return user ? { email: user.email ?? '' } : null;
}

async function credentialCall(
  what: string,
  call: () => Promise<{ user: User | null }>,
): Promise<CredentialResult> {
  try {
    const credential = await call();
    return { ok: true, user: toSignedInUser(credential.user) };
  } catch (error) {
    // The detail names the service's code, never the password. A wrong password is no fault
    // of the app: one plain line, where an unexpected failure keeps the error and its trace.
    if (isExpectedAuthFailure(error)) console.warn(`${what} failed: ${authErrorDetail(error)}`);
    else console.error(`${what} failed:`, authErrorDetail(error));
    return { ok: false, problem: describeAuthError(error) };
  }
}

export const signIn: CredentialOperation = (accounts, email, password) =>
  credentialCall('Sign-in', () => signInWithEmailAndPassword(accounts, email, password));

export const register: CredentialOperation = (accounts, email, password) =>
  credentialCall('Registration', () => createUserWithEmailAndPassword(accounts, email, password));

/**
 * The account the client holds now, or null when nobody is signed in. The session lives in
 * memory only: the client knows its user from the moment a sign-in or registration completes,
 * with nothing to restore and nothing to ask the service.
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

/**
 * Keeps the clock in step with the service: every token the service issues, at sign-in and at
 * each refresh, tells its time. The session lives in memory only, so every token seen here was
 * issued just now. Returns the cancel function.
 */
export function followServiceTime(accounts: Auth, clock: ServiceClock = serviceClock): () => void {
  return onIdTokenChanged(accounts, (user) => {
    user?.getIdTokenResult().then(
      (token) => clock.learnFromToken(token),
      (error: unknown) => {
        // Ids keep the offset learned before; the rules judge whether that still serves.
        console.error('Reading the service time from a token failed:', authErrorDetail(error));
      },
    );
  });
}
