/**
 * The signed-in account, shared by the chat screen and its message list, and the chat screen's
 * lookup that fills it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { type AccountsClient, currentUser, type SignedInUser } from '../backend/accounts';

let _loggedInUser: SignedInUser | undefined;
const userListeners = new Set<() => void>();

export function loggedInUser(): SignedInUser | undefined {
  return _loggedInUser;
}

export function setLoggedInUser(user: SignedInUser | undefined): void {
  if (user === _loggedInUser) return;
  _loggedInUser = user;
  userListeners.forEach((listener) => listener());
}

function subscribeToUser(listener: () => void): () => void {
  userListeners.add(listener);
  return () => userListeners.delete(listener);
}

export function useLoggedInUser(): SignedInUser | undefined {
  return useSyncExternalStore(subscribeToUser, loggedInUser, loggedInUser);
}

export const lookupAttempts = 3;
/** The wait before the second attempt; each later one waits that much longer. */
export const lookupRetryMs = 1000;

export type Lookup = 'looking' | 'found' | 'gave up';

/**
 * Asks the service who is signed in and stores the answer in the shared holder. A failure or
 * an answer of nobody is asked again a few times (the client may still be restoring its
 * session) before the lookup gives up; the holder then keeps what it had.
 */
export function useCurrentUserLookup(accounts: AccountsClient): Lookup {
  const [lookup, setLookup] = useState<Lookup>('looking');

  useEffect(() => {
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const again = (attempt: number) => {
      if (!current) return;
      if (attempt >= lookupAttempts) setLookup('gave up');
      else retry = setTimeout(() => ask(attempt + 1), lookupRetryMs * attempt);
    };
    const ask = (attempt: number) => {
      currentUser(accounts).then(
        (found) => {
          if (!current) return;
          if (!found) return again(attempt);
          setLoggedInUser(found);
          setLookup('found');
        },
        (error: unknown) => {
          console.error('Looking up the signed-in account failed:', error);
          again(attempt);
        },
      );
    };
    ask(1);
    return () => {
      current = false;
      clearTimeout(retry);
    };
  }, [accounts]);

  return lookup;
}
