/**
 * The room as the list draws it: one row per message, with what a person sees of it worked out
 * once, here, where the feed becomes rows. Nothing below this asks again whose message is whose.
 */
import { useMemo } from 'react';

import { bodyText, isOwnMessage, type MessageRecord, senderLabel } from '../../backend/messages';
import { timeOfPushId } from '../../backend/push_id';

export interface MessageRow {
  id: string;
  senderLabel: string;
  body: string;
  isOwn: boolean;
  /** Written here and not yet confirmed by the service. */
  pending: boolean;
  /** When it was sent, by the service's clock (its id's time), in ms since 1970. */
  sentAt: number;
}

export function toRow(record: MessageRecord, ownEmail: string | undefined): MessageRow {
  const sender = senderLabel(record.sender);
  return {
    id: record.id,
    senderLabel: sender,
    body: bodyText(record.text),
    isOwn: isOwnMessage(sender, ownEmail),
    pending: record.pending,
    sentAt: timeOfPushId(record.id),
  };
}

// Rows already made, by record and for the account they were made for.
const made = new WeakMap<MessageRecord, { ownEmail: string | undefined; row: MessageRow }>();

/**
 * The rows of the room for this account. A record that did not change keeps its row (the feed
 * keeps unchanged records' identity), so a snapshot costs what changed, and unchanged rows are
 * not drawn again.
 */
export function useMessageRows(
  records: readonly MessageRecord[],
  ownEmail: string | undefined,
): readonly MessageRow[] {
  return useMemo(
    () =>
      records.map((record) => {
        const earlier = made.get(record);
        if (earlier && earlier.ownEmail === ownEmail) return earlier.row;
        const row = toRow(record, ownEmail);
        made.set(record, { ownEmail, row });
        return row;
      }),
    [records, ownEmail],
  );
}
