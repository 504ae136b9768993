/**
 * One's own messages on their way: shown in the feed at the press and counted until the service
 * answers; meanwhile the page asks before it is left, since nothing is kept on the device.
 */
import { type Firestore } from 'firebase/firestore';

import { createListenerSet } from '../listener_set';

import { warnBeforeLeaving } from './leave_warning';
import { type MessageFeed } from './message_feed';
import { addMessage, type AddResult, type MessageFields } from './messages';

export interface UnsentMessages {
  subscribe: (listener: () => void) => () => void;
  /** When (Date.now()) the oldest message still on its way was sent; undefined when none is. */
  oldestSince: () => number | undefined;
}

// Keyed by send, not by id: a message refused for its id's time is sent again under a new one.
const onTheWay = new Map<number, number>();
let nextSend = 0;
const listeners = createListenerSet();

function changed(): void {
  warnBeforeLeaving(onTheWay.size > 0);
  listeners.notify();
}

export const unsentMessages: UnsentMessages = {
  subscribe: listeners.subscribe,
  // Sends are added in time order, so the first one left is the oldest.
  oldestSince: () => onTheWay.values().next().value,
};

/**
 * Writes one's own message and shows it in the feed at once, pending; a refused write takes it
 * out again. The promise never rejects and settles when the service answers.
 */
export function sendMessage(
  feed: MessageFeed,
  db: Firestore,
  fields: MessageFields,
): Promise<AddResult> {
  const send = nextSend++;
  onTheWay.set(send, Date.now());
  changed();
  let shown: string | undefined;
  const stamped = (id: string) => {
    // A write sent again under a new id replaces the row shown for the old one.
    if (shown !== undefined) feed.withdraw(shown);
    shown = id;
    feed.showOwn({ id, text: fields.text, sender: fields.sender, pending: true });
  };
  return addMessage(db, fields, { stamped }).then((result) => {
    onTheWay.delete(send);
    changed();
    if (!result.ok && shown !== undefined) feed.withdraw(shown);
    return result;
  });
}
