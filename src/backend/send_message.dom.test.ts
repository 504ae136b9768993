// The send in a browser: while a message is on its way, leaving the page asks first.
import { deferred } from '../test_support/deferred';

import { createMessageFeed } from './message_feed';
import { addMessage, type AddResult } from './messages';
import { sendMessage, unsentMessages } from './send_message';

jest.mock('./messages', () => ({ ...jest.requireActual('./messages'), addMessage: jest.fn() }));

/** Whether leaving the page now would make the browser ask first. */
function asksBeforeLeaving(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

const db = {} as never;
const fields = { text: 'hello', sender: 'me@example.test' };

describe('sendMessage', () => {
  it('makes leaving the page ask first only while a message is on its way', async () => {
    const feed = createMessageFeed(() => () => {});
    const first = deferred<AddResult>();
    const second = deferred<AddResult>();
    jest.mocked(addMessage).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    expect(asksBeforeLeaving()).toBe(false);
    expect(unsentMessages.oldestSince()).toBeUndefined();

    const sending = [sendMessage(feed, db, fields), sendMessage(feed, db, fields)];
    expect(asksBeforeLeaving()).toBe(true);
    first.resolve({ ok: true, id: 'a' });
    await sending[0];
    expect(asksBeforeLeaving()).toBe(true);
    // A refused write is no longer on its way either: the sender is told, not the page.
    second.resolve({ ok: false, id: 'b', error: new Error('permission-denied') });
    await sending[1];
    expect(asksBeforeLeaving()).toBe(false);
    expect(unsentMessages.oldestSince()).toBeUndefined();
  });
});
