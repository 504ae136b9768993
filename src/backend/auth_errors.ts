import { errorCode } from './error_code';

/** What a person reads when the account service refuses or fails, by the service's error code. */
const messages: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail address or password.',
  'auth/invalid-login-credentials': 'Wrong e-mail address or password.',
  'auth/wrong-password': 'Wrong e-mail address or password.',
  'auth/user-not-found': 'Wrong e-mail address or password.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/weak-password': 'Choose a longer password: at least 6 characters.',
  'auth/invalid-email': 'Enter a valid e-mail address.',
  'auth/missing-email': 'Enter your e-mail address.',
  'auth/missing-password': 'Enter your password.',
  'auth/network-request-failed': 'No connection to the server. Check your network and try again.',
  'auth/too-many-requests': 'Too many attempts. Wait a moment and try again.',
  'auth/user-disabled': 'This account has been disabled.',
};

const unknownAuthProblem = 'Something went wrong. Please try again.';

/**
 * Whether the failure is one a person causes or meets in normal use (a typo, a used address, no
 * network): the app says so on screen, and the console needs a note, not an alarm.
 */
export function isExpectedAuthFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && code in messages;
}

export function describeAuthError(error: unknown): string {
  const code = errorCode(error);
  return (code && messages[code]) || unknownAuthProblem;
}

/** The error's text for the console: its code and message, never the request that caused it. */
export function authErrorDetail(error: unknown): string {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}
