// The screens that talk to Firebase, loaded as one piece of code apart from the start-up bundle
// (Metro would move the modules two chunks share into a chunk the page loads at start). Its
// modules are evaluated in parts, each in a task of its own, so that no part holds the page for
// long: the auth client, the sign-in screens, then, while a sign-in is on its way, the database
// client and its transport, then the chat screen.
import type * as ChatScreens from './chat_screens';
import type * as CredentialScreens from './credential_screens';

/** Resolves in a later task, so that the work after it does not lengthen the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates a part on demand,
   where an import would evaluate every part with this module. */

/** The sign-in and registration screens: the auth client in one task, the screens in the next. */
export async function credentialScreens(): Promise<typeof CredentialScreens> {
  await nextTask();
  require('../backend/firebase');
  await nextTask();
  return require('./credential_screens') as typeof CredentialScreens;
}

/** The chat screen: the database client in one task, the screen and its list in the next. */
export async function chatScreens(): Promise<typeof ChatScreens> {
  await nextTask();
  require('../backend/database');
  await nextTask();
  return require('./chat_screens') as typeof ChatScreens;
}

/* eslint-enable @typescript-eslint/no-require-imports */
