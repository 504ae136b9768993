// The screens that talk to Firebase, as one chunk apart from the start-up bundle (Metro would
// move what two chunks share into one loaded at start), evaluated a part per task so none holds
// the page long: the auth client, a sign-in screen, and while a sign-in is on its way, the
// database client, then the chat screen.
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
