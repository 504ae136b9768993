// The chat screen's services faked for component tests: the database, the accounts client and
// the room's listener, which the test drives by hand. Import this before the screens.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { currentUser, type SignedInUser, signOut } from '../backend/accounts';
import {
  addMessage,
  type FeedStatus,
  listenToMessages,
  type MessageRecord,
} from '../backend/messages';
import { setLoggedInUser } from '../screens/logged_in_user';

import { type Deferred, deferred } from './deferred';

export const mockAuth = { name: 'fake accounts client' };
export const mockDb = { name: 'fake database' };
jest.mock('../backend/firebase', () => ({
  accountsClient: () => mockAuth,
  defaultFirestore: () => mockDb,
}));
jest.mock('../backend/accounts', () => ({ currentUser: jest.fn(), signOut: jest.fn() }));
jest.mock('../backend/messages', () => ({
  ...jest.requireActual('../backend/messages'),
  addMessage: jest.fn(),
  listenToMessages: jest.fn(),
}));

export { addMessage, currentUser, listenToMessages, signOut };

export const me: SignedInUser = { email: 'me@example.test' };

export function record(id: string, text: unknown, sender: unknown): MessageRecord {
  return { id, text, sender, pending: false };
}

export interface FakeListener {
  onChange: (messages: MessageRecord[], status: FeedStatus) => void;
  onError: (error: Error) => void;
  cancel: jest.Mock;
}

/** Every listen the screen made, oldest first. */
export const listeners: FakeListener[] = [];
let lookup: Deferred<SignedInUser | null> = deferred();
/** The pending answer of the current-user lookup, which a test settles. */
export const currentLookup = () => lookup;

beforeEach(() => {
  jest.useFakeTimers();
  setLoggedInUser(undefined);
  listeners.length = 0;
  jest.mocked(listenToMessages).mockReset();
  jest.mocked(listenToMessages).mockImplementation((_db, onChange, onError) => {
    const cancel = jest.fn();
    listeners.push({ onChange, onError, cancel });
    return cancel;
  });
  lookup = deferred();
  jest.mocked(currentUser).mockReset();
  jest.mocked(currentUser).mockReturnValue(lookup.promise);
  jest.mocked(signOut).mockReset();
  jest.mocked(addMessage).mockReset();
  jest.mocked(addMessage).mockResolvedValue({ ok: true, id: 'written' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

export const latest = () => listeners[listeners.length - 1];

export async function snapshot(
  messages: MessageRecord[],
  status: FeedStatus = { confirmed: true },
) {
  await act(async () => latest().onChange(messages, status));
}

export async function setAccount(user: SignedInUser) {
  await act(async () => setLoggedInUser(user));
}

export const indicator = () => screen.queryByRole('progressbar', { name: 'Loading messages' });
export const bodies = () =>
  screen.queryAllByTestId('message-bubble').map((bubble) => within(bubble).getByText(/.*/));

const you = 'you@example.test';

/** A room of this many messages from somebody else, in id order. */
export const room = (count: number, from = you) =>
  Array.from({ length: count }, (_, i) => record(`m${String(i).padStart(3, '0')}`, `#${i}`, from));

/** The reader at this distance from the end of a list this high, seen through 800. */
export async function scrollTo(fromEnd: number, height = 2000) {
  await fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 800 - fromEnd },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}
