import {
  type Auth,
  createUserWithEmailAndPassword,
  type IdTokenResult,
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

/** The clock is the one whose time the call's token teaches; the app's own by default. */
export type CredentialOperation = (
  accounts: Auth,
  email: string,
  password: string,
  clock?: ServiceClock,
) => Promise<CredentialResult>;

function toSignedInUser(user: User | null | undefined): SignedInUser | null {
  return user ? { email: user.email ?? '' } : null;
}

/** When the service issued the token, from its claim (the start of that whole second). */
function issuedAtOf(token: Pick<IdTokenResult, 'claims' | 'issuedAtTime'>): number {
  const claimed = Number(token.claims.iat);
  return Number.isFinite(claimed) && claimed > 0 ? claimed * 1000 : Date.parse(token.issuedAtTime);
}

/**
 * The token of a sign-in in hand, timed from before the call: the service's time comes free
 * with every sign-in. The token is read before the moment of arrival is taken, so that one the
 * auth client had to refresh meanwhile is still timed soundly.
 */
async function learnFromSignIn(user: User, requestedAt: number, clock: ServiceClock) {
  try {
    const token = await user.getIdTokenResult();
    clock.learnTimed({ issuedAt: issuedAtOf(token), requestedAt, receivedAt: clock.monotonic() });
  } catch (error) {
    // No harm done: stamping learns the time from a fresh token before the first message.
    console.warn(`Reading the service time from the sign-in failed: ${authErrorDetail(error)}`);
  }
}

async function credentialCall(
  what: string,
  call: () => Promise<{ user: User | null }>,
  clock: ServiceClock,
): Promise<CredentialResult> {
  try {
    const requestedAt = clock.monotonic();
    const credential = await call();
    if (credential.user) await learnFromSignIn(credential.user, requestedAt, clock);
    return { ok: true, user: toSignedInUser(credential.user) };
  } catch (error) {
    // The detail names the service's code, never the password. A wrong password is no fault
    // of the app: one note (no warning), where an unexpected failure keeps the error and its trace.
    if (isExpectedAuthFailure(error)) console.info(`${what} failed: ${authErrorDetail(error)}`);
    else console.error(`${what} failed:`, authErrorDetail(error));
    return { ok: false, problem: describeAuthError(error) };
  }
}

export const signIn: CredentialOperation = (accounts, email, password, clock = serviceClock) =>
  credentialCall('Sign-in', () => signInWithEmailAndPassword(accounts, email, password), clock);

export const register: CredentialOperation = (accounts, email, password, clock = serviceClock) =>
  credentialCall(
    'Registration',
    () => createUserWithEmailAndPassword(accounts, email, password),
    clock,
  );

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
 * Keeps the clock in step with the service. Fresh tokens for it come from the signed-in
 * account; the tokens the auth client fetches on its own (at each refresh) arrive untimed and
 * tell only that the service's clock had reached their issue time. Returns the cancel function.
 */
export function followServiceTime(accounts: Auth, clock: ServiceClock = serviceClock): () => void {
  clock.setTokenSource(async () => {
    const user = accounts.currentUser;
    if (!user) return undefined;
    try {
      return issuedAtOf(await user.getIdTokenResult(true));
    } catch (error) {
      // Ids keep what was learnt before; the rules judge whether that still serves. No network
      // is no fault of the app.
      const detail = `Asking the service for its time failed: ${authErrorDetail(error)}`;
      if (isExpectedAuthFailure(error)) console.info(detail);
      else console.error(detail);
      return undefined;
    }
  });
  const stopListening = onIdTokenChanged(accounts, (user) => {
    user?.getIdTokenResult().then(
      (token) => clock.learnReceived(issuedAtOf(token), clock.monotonic()),
      (error: unknown) => {
        console.error('Reading the service time from a token failed:', authErrorDetail(error));
      },
    );
  });
  return () => {
    stopListening();
    clock.setTokenSource(undefined);
  };
}
