// The screens that talk to Firebase, loaded as one piece of code apart from the start-up bundle
// (Metro would move the modules two chunks share into a chunk the page loads at start). Its
// modules are evaluated in parts, each in a task of its own, so that no part holds the page for
// long: the auth client, a sign-in screen, then, while a sign-in is on its way, the database
// client and its transport, then the chat screen.
import { nextTask } from '../start/next_task';

import type * as Chat from './chat/chat_screen';
import type * as Login from './login_screen';
import type * as Registration from './registration_screen';

/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates a part on demand,
   where an import would evaluate every part with this module. */

async function withAuthClient<T>(screen: () => T): Promise<T> {
  await nextTask();
  require('../backend/firebase');
  await nextTask();
  return screen();
}

export const loginScreen = () =>
  withAuthClient(() => (require('./login_screen') as typeof Login).LoginScreen);

export const registrationScreen = () =>
  withAuthClient(
    () => (require('./registration_screen') as typeof Registration).RegistrationScreen,
  );

/** The chat screen: the database client in one task, the screen and its list in the next. */
export async function chatScreen(): Promise<typeof Chat.ChatScreen> {
  await nextTask();
  require('../backend/database');
  await nextTask();
  return (require('./chat/chat_screen') as typeof Chat).ChatScreen;
}

/* eslint-enable @typescript-eslint/no-require-imports */
