// The chat screen's services faked for component tests: the database, the accounts client and
// the room's listener, which the test drives by hand. A test file mocks the backend modules
// itself (see chat_screen.test.tsx: room_listen's listenToRoom is a jest.fn), handing them
// `mockAuth` and `mockDb`, and calls
// `fakeChatRoomEachTest()` so each test starts from an empty room with nobody signed in.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createElement, type ReactNode, useState } from 'react';

import { type SignedInUser, signOut } from '../backend/accounts';
import { addMessage, type MessageRecord } from '../backend/messages';
import { databaseAnswers, reconnectDatabase } from '../backend/reachability';
import { listenToRoom } from '../backend/room_listen';
import { type FeedStatus } from '../backend/room_read';
import { getCurrentUser } from '../screens/chat_screen';
import { createRoomFeed, RoomFeedContext } from '../screens/message_list/room_feed';

/** The auth client as the screens read it: who is signed in, which a test sets. */
export const mockAuth = {
  name: 'fake accounts client',
  currentUser: null as SignedInUser | null,
  // The room's clock follows the account's tokens; these never change.
  onIdTokenChanged: () => () => {},
};
export const mockDb = { name: 'fake database' };

/** A room feed around the children, as the chat screen gives its list one. */
export function InRoom({ children }: { children: ReactNode }) {
  const [feed] = useState(() => createRoomFeed(() => mockDb as never));
  return createElement(RoomFeedContext, { value: feed }, children);
}

export const me: SignedInUser = { email: 'me@example.test' };

export function record(id: string, text: unknown, sender: unknown): MessageRecord {
  return { id, text, sender, pending: false };
}

export interface FakeListener {
  onChange: (messages: MessageRecord[], status: FeedStatus) => void;
  onError: (error: Error) => void;
  onProgress?: (read: number) => void;
  cancel: jest.Mock;
}

/** Every listen the screen made, oldest first. */
export const listeners: FakeListener[] = [];

function resetFakes() {
  jest.useFakeTimers();
  mockAuth.currentUser = null;
  getCurrentUser(mockAuth as never);
  listeners.length = 0;
  jest.mocked(listenToRoom).mockReset();
  jest.mocked(listenToRoom).mockImplementation(() => (onChange, onError, onProgress) => {
    const cancel = jest.fn();
    listeners.push({ onChange, onError, onProgress, cancel });
    return cancel;
  });
  jest.mocked(signOut).mockReset();
  // Signing out leaves nobody signed in, once it is done.
  jest.mocked(signOut).mockImplementation(async () => {
    mockAuth.currentUser = null;
  });
  jest.mocked(addMessage).mockReset();
  jest.mocked(addMessage).mockResolvedValue({ ok: true, id: 'written' });
  jest.mocked(databaseAnswers).mockReset();
  jest.mocked(databaseAnswers).mockResolvedValue(true);
  jest.mocked(reconnectDatabase).mockReset();
  jest.mocked(reconnectDatabase).mockResolvedValue(undefined);
}

/** Before each test of the file, fresh fakes (fake timers too); after it, the real ones back. */
export function fakeChatRoomEachTest(): void {
  beforeEach(resetFakes);
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

export const latest = () => listeners[listeners.length - 1];

export async function snapshot(
  messages: MessageRecord[],
  status: FeedStatus = { confirmed: true },
) {
  await act(async () => latest().onChange(messages, status));
}

/** Signs this account in with the auth client, and lets the screen's lookup find it. */
export async function setAccount(user: SignedInUser | null) {
  mockAuth.currentUser = user;
  await act(async () => getCurrentUser(mockAuth as never));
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
