import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { heartbeatMs, retryProbeMs } from '../backend/connection_watch';
import { databaseAnswers, reconnectDatabase } from '../backend/reachability';
import { sentTimeText } from '../components/sent_time';
import {
  bodies,
  fakeChatRoomEachTest,
  indicator,
  InRoom,
  latest,
  listeners,
  me,
  mockAuth,
  mockDb,
  record,
  room,
  scrollTo,
  setAccount,
  snapshot,
} from '../test_support/chat_room';

import { MessageBubble, MessageStream } from './chat_screen';
import { type MessageRow } from './message_list/message_rows';

jest.mock('../backend/firebase', () => ({
  accountsClient: () => mockAuth,
  defaultFirestore: () => mockDb,
}));
jest.mock('../backend/accounts', () => ({
  ...jest.requireActual('../backend/accounts'),
  signOut: jest.fn(),
}));
jest.mock('../backend/messages', () => ({
  ...jest.requireActual('../backend/messages'),
  addMessage: jest.fn(),
}));
jest.mock('../backend/room_listen', () => ({ listenToRoom: jest.fn() }));
// The service answers unless a test says otherwise.
jest.mock('../backend/reachability', () => ({
  databaseAnswers: jest.fn(),
  reconnectDatabase: jest.fn(),
}));

fakeChatRoomEachTest();

describe('MessageBubble', () => {
  const corners = [
    'borderTopLeftRadius',
    'borderTopRightRadius',
    'borderBottomLeftRadius',
    'borderBottomRightRadius',
  ] as const;

  it.each([
    {
      who: 'own',
      isOwn: true,
      side: 'flex-start' as const,
      fill: '#40C4FF',
      square: 'borderTopLeftRadius',
    },
    {
      who: "others'",
      isOwn: false,
      side: 'flex-end' as const,
      fill: '#607D8B',
      square: 'borderTopRightRadius',
    },
  ])('draws $who messages on the $side side in $fill with $square square', async (row) => {
    await render(
      <MessageBubble senderLabel="ann@example.test" body="Hi there" isOwn={row.isOwn} />,
    );

    const label = screen.getByText('ann@example.test');
    expect(label.parent).toHaveStyle({ alignItems: row.side });
    expect(label).toHaveStyle({ color: 'rgba(0, 0, 0, 0.541)', fontSize: 12 });
    expect(screen.getByText('Hi there')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });

    const surface = StyleSheet.flatten(screen.getByTestId('message-bubble').props.style);
    expect(surface.backgroundColor).toBe(row.fill);
    const radii = Object.fromEntries(
      corners.map((corner) => [corner, surface[corner] ?? surface.borderRadius]),
    );
    expect(radii).toEqual(
      Object.fromEntries(corners.map((corner) => [corner, corner === row.square ? 0 : 30])),
    );
  });
});

describe('MessageBubble and its time', () => {
  const sentAt = new Date(2026, 11, 20, 9, 5).getTime();
  const spaced = (text: string) => text.replace(/\u202f/g, ' ');

  beforeEach(() => jest.setSystemTime(new Date(2026, 11, 20, 17, 30)));

  it.each([
    { what: 'a message', pending: false, name: 'ann@example.test, 9:05 AM, Hi there' },
    {
      what: 'a message still sending',
      pending: true,
      name: 'ann@example.test, 9:05 AM, Hi there, Sending…',
    },
  ])('names $what by sender, time of day and text', async ({ pending, name }) => {
    await render(
      <MessageBubble
        senderLabel="ann@example.test"
        body="Hi there"
        isOwn={false}
        pending={pending}
        sentTime={sentTimeText(sentAt)}
      />,
    );
    await act(async () => jest.advanceTimersByTime(600));
    expect(spaced(screen.getByRole('listitem').props.accessibilityLabel)).toBe(name);
  });

  it('shows the time for a moment on a long press, over the message, moving nothing', async () => {
    await render(<MessageBubble senderLabel="" body="Hi" isOwn sentTime={sentTimeText(sentAt)} />);
    const item = screen.getByRole('listitem');
    expect(item.props.accessibilityLabel).toMatch(/^Somebody, 9:05/);
    // The time is for the eye only (the name says it), so look past what a screen reader skips.
    const shownTime = () => screen.queryByText(/9:05/, { includeHiddenElements: true });
    expect(shownTime()).not.toBeOnTheScreen();

    await fireEvent(item, 'longPress');
    // An own message is drawn at the start, so the time shows at the end, over empty space.
    expect(shownTime()).toHaveStyle({ position: 'absolute', right: 0 });
    await act(async () => jest.advanceTimersByTime(3000));
    expect(shownTime()).not.toBeOnTheScreen();
  });
});

describe('MessageStream', () => {
  beforeEach(() => setAccount(me));

  it('shows the loading indicator until the first snapshot', async () => {
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );

    expect(indicator()).toBeOnTheScreen();
    expect(screen.queryByTestId('message-list')).not.toBeOnTheScreen();
  });

  it('says how many messages the load has read once it has taken two seconds, and nothing once the room is shown', async () => {
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await act(async () => latest().onProgress?.(12_000));
    expect(screen.queryByText(/loaded/)).not.toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(2000));
    const count = screen.getByText('12,000 messages loaded…');
    expect(count.props.accessibilityLiveRegion).toBe('polite');
    await act(async () => latest().onProgress?.(25_000));
    expect(screen.getByText('25,000 messages loaded…')).toBeOnTheScreen();

    await snapshot(room(3));
    expect(screen.queryByText(/loaded/)).not.toBeOnTheScreen();
    expect(indicator()).not.toBeOnTheScreen();
  });

  it('shows an empty list and no indicator for an empty room', async () => {
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot([]);

    expect(screen.getByTestId('message-list')).toBeOnTheScreen();
    expect(indicator()).not.toBeOnTheScreen();
    expect(bodies()).toEqual([]);
  });

  it('draws the snapshot with its last message at the bottom, the own ones as own', async () => {
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot([
      record('a', 'first', me.email),
      record('b', 'second', 'you@example.test'),
      record('c', null, undefined),
    ]);

    expect(indicator()).not.toBeOnTheScreen();
    // Not inverted: the list runs top to bottom in the snapshot's order, opening at its end.
    const list = screen.getByTestId('message-list');
    expect(list.props.inverted).toBeFalsy();
    expect(list.props.data.map((row: MessageRow) => row.id)).toEqual(['a', 'b', 'c']);
    expect(bodies().map((body) => body.props.children)).toEqual(['first', 'second', 'null']);
    const surfaces = screen.getAllByTestId('message-bubble');
    const fills = surfaces.map((bubble) => StyleSheet.flatten(bubble.props.style).backgroundColor);
    expect(fills).toEqual(['#40C4FF', '#607D8B', '#607D8B']);
    const labels = surfaces.map((bubble) => within(bubble.parent!).getAllByText(/.*/)[0]);
    expect(labels.map((label) => label.props.children)).toEqual([me.email, 'you@example.test', '']);
  });

  it('after an error shows the indicator and listens again a little later until a snapshot comes', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await setAccount(me);
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot([record('a', 'hello', me.email)]);

    await act(async () => latest().onError(new Error('unavailable')));
    expect(indicator()).toBeOnTheScreen();
    expect(listeners[0].cancel).toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(999));
    expect(listeners).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(listeners).toHaveLength(2);

    // A second failure in a row waits longer before the next try.
    await act(async () => latest().onError(new Error('unavailable')));
    await act(async () => jest.advanceTimersByTime(1999));
    expect(listeners).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(listeners).toHaveLength(3);
    expect(indicator()).toBeOnTheScreen();

    await snapshot([record('a', 'hello', me.email), record('b', 'again', me.email)]);
    expect(indicator()).not.toBeOnTheScreen();
    expect(bodies().map((body) => body.props.children)).toEqual(['hello', 'again']);
  });

  it('subscribes once however often it redraws, and cancels when it goes', async () => {
    const view = await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot([record('a', 'hello', 'you@example.test')]);
    await setAccount({ email: 'me-again@example.test' });
    await snapshot([record('a', 'hello', 'you@example.test'), record('b', 'hi', me.email)]);
    await view.rerender(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    expect(listeners).toHaveLength(1);
    expect(listeners[0].cancel).not.toHaveBeenCalled();

    await view.unmount();

    expect(listeners[0].cancel).toHaveBeenCalledTimes(1);
  });

  it('marks a message as sending only while its write stays unconfirmed for half a second', async () => {
    await setAccount(me);
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    const waiting = { ...record('b', 'waiting', me.email), pending: true };
    await snapshot([record('a', 'stored', me.email), waiting]);
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.queryByText('Sending…')).not.toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1));
    const marks = screen.getAllByText('Sending…');
    expect(marks).toHaveLength(1);
    expect(within(marks[0].parent!).getByText('waiting')).toBeOnTheScreen();

    await snapshot([record('a', 'stored', me.email), record('b', 'waiting', me.email)]);
    expect(screen.queryByText('Sending…')).not.toBeOnTheScreen();
  });

  it('never marks a write the service confirms at once', async () => {
    await setAccount(me);
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot([{ ...record('a', 'quick', me.email), pending: true }]);
    await act(async () => jest.advanceTimersByTime(100));
    await snapshot([record('a', 'quick', me.email)]);
    await act(async () => jest.advanceTimersByTime(5000));

    expect(screen.queryByText('Sending…')).not.toBeOnTheScreen();
  });

  describe('connection notices', () => {
    const status = () => screen.queryByRole('status');
    const hello = [record('a', 'hello', me.email)];

    it('says nothing when a cached delivery is confirmed a moment later', async () => {
      await setAccount(me);
      await render(
        <InRoom>
          <MessageStream />
        </InRoom>,
      );
      // Entering the room with a write still pending: the cache answers first.
      await snapshot(hello, { confirmed: false });
      await act(() => jest.advanceTimersByTimeAsync(300));
      await snapshot(hello, { confirmed: true });
      await act(() => jest.advanceTimersByTimeAsync(10_000));

      expect(status()).not.toBeOnTheScreen();
    });

    it('says when the service cannot be reached, and for a moment when it is back', async () => {
      await setAccount(me);
      await render(
        <InRoom>
          <MessageStream />
        </InRoom>,
      );
      await snapshot(hello);
      jest.mocked(databaseAnswers).mockResolvedValue(false);
      // The SDK has not noticed anything yet; the heartbeat finds the service gone.
      await act(() => jest.advanceTimersByTimeAsync(heartbeatMs));
      expect(status()).toHaveTextContent(
        'No connection. New messages will be sent when it is back.',
      );
      expect(bodies().map((body) => body.props.children)).toEqual(['hello']);

      jest.mocked(databaseAnswers).mockResolvedValue(true);
      await act(() => jest.advanceTimersByTimeAsync(retryProbeMs));
      // The service answers: no "No connection" while the SDK is told to reconnect.
      expect(reconnectDatabase).toHaveBeenCalledTimes(1);
      expect(status()).not.toBeOnTheScreen();
      await snapshot(hello, { confirmed: false });
      await snapshot(hello, { confirmed: true });
      expect(status()).toHaveTextContent('Connected again.');
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(status()).not.toBeOnTheScreen();
    });

    it('says the room could not be loaded, never "No connection", when the service answers but the listen keeps failing', async () => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await setAccount(me);
      await render(
        <InRoom>
          <MessageStream />
        </InRoom>,
      );
      await snapshot(hello);
      await act(async () => latest().onError(new Error('The channel was aborted.')));
      await act(() => jest.advanceTimersByTimeAsync(2900));
      expect(status()).not.toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(status()).toHaveTextContent('The room could not be loaded. Still trying…');
      expect(indicator()).toBeOnTheScreen();

      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.queryByText(/No connection/)).not.toBeOnTheScreen();
      await snapshot(hello);
      expect(status()).toHaveTextContent('Connected again.');
      expect(reconnectDatabase).not.toHaveBeenCalled();
    });
  });

  it('is an error outside the chat screen, never a second feed of its own', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<MessageStream />)).rejects.toThrow(/RoomFeedContext/);
    expect(listeners).toHaveLength(0);
  });

  it('does not listen again after it goes while waiting to retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await act(async () => latest().onError(new Error('unavailable')));
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(60_000));

    expect(listeners).toHaveLength(1);
  });
});

describe('MessageStream while the reader reads history', () => {
  const control = () => screen.queryByRole('button', { name: /new message/ });
  /** A room of three, read from a little above its end. */
  async function readingHistory() {
    await setAccount(me);
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot(room(3));
    // The first scroll brings the content's size, and only a scroll after it moves the reader.
    await scrollTo(0);
    await scrollTo(600);
  }

  it('counts arrivals while the reader is away from the end, and forgets them back at it', async () => {
    await readingHistory();
    await snapshot(room(4));
    expect(control()).toHaveProp('accessibilityLabel', '1 new message');
    await snapshot(room(6));
    expect(control()).toHaveProp('accessibilityLabel', '3 new messages');
    expect(control()).toHaveTextContent('3 new messages');

    await scrollTo(0);
    expect(control()).not.toBeOnTheScreen();
    await snapshot(room(7));
    expect(control()).not.toBeOnTheScreen();
  });

  it('jumps to the newest and goes away when pressed', async () => {
    await readingHistory();
    await snapshot(room(5));
    await fireEvent.press(control()!);

    expect(control()).not.toBeOnTheScreen();
    await snapshot(room(6));
    expect(control()).not.toBeOnTheScreen();
  });

  it('does not take the list settling for the reader leaving the end', async () => {
    await setAccount(me);
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot(room(3));
    await scrollTo(0);
    // Cells measured below the view: the content grows under the same offset.
    await scrollTo(600, 2600);
    await snapshot(room(5));

    expect(control()).not.toBeOnTheScreen();
  });

  it('counts the reader as back at the end once their own message appears', async () => {
    await readingHistory();
    await snapshot(room(4));
    await snapshot([...room(4), { ...record('z', 'mine', me.email), pending: true }]);

    expect(control()).not.toBeOnTheScreen();
  });

  it("reads out others' arrivals once, the latest few of a burst, but not the history or one's own", async () => {
    const spoken = () => screen.getByTestId('arrivals-spoken');
    await setAccount(me);
    await render(
      <InRoom>
        <MessageStream />
      </InRoom>,
    );
    await snapshot(room(3));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(spoken()).toHaveTextContent('');

    const burst = [...room(3), ...room(8).slice(3)];
    for (let n = 4; n <= 8; n += 1) await snapshot(burst.slice(0, n));
    await snapshot([...burst, { ...record('z', 'mine', me.email), pending: true }]);
    await act(async () => jest.advanceTimersByTime(500));
    expect(spoken()).toHaveTextContent(
      'you@example.test: #5 you@example.test: #6 you@example.test: #7',
      { exact: false },
    );
    expect(spoken()).not.toHaveTextContent(/#4|mine/);

    // Read out, then gone: a reader going through the page meets each message once.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(spoken()).toHaveTextContent('#7', { exact: false });
    await act(async () => jest.advanceTimersByTime(1));
    expect(spoken()).toHaveTextContent('');
  });
});
