/**
 * The room as the list draws it: one row per message, with what a person sees of it worked out
 * once, here, where the feed becomes rows. Nothing below this asks again whose message is whose.
 */
import { useMemo, useState } from 'react';

import { timeOfPushId } from '../../backend/clock/push_id';
import { bodyText, isOwnMessage, type MessageRecord, senderLabel } from '../../backend/messages';
import { sentTimeText } from '../../components/sent_time';

import { changedSpan } from './list_changes';

/** Who a message is from, as a person hears it, when it names nobody. */
export const unnamedSender = 'Somebody';

/** The sender as read out: the label, or `unnamedSender` when there is none. */
export const spokenSender = (label: string): string => label || unnamedSender;

export interface MessageRow {
  id: string;
  /** The sender as shown: empty when the message names nobody. */
  senderLabel: string;
  /** The sender as read out (see `spokenSender`). */
  speaker: string;
  body: string;
  isOwn: boolean;
  /** Written here and not yet confirmed by the service. */
  pending: boolean;
  /** When it was sent, by the service's clock (its id's time), in ms since 1970. */
  sentAt: number;
  /** `sentAt` as a person reads it; empty when the id carries no time. */
  sentTime: string;
}

export function toRow(record: MessageRecord, ownEmail: string | undefined): MessageRow {
  const sender = senderLabel(record.sender);
  const sentAt = timeOfPushId(record.id);
  return {
    id: record.id,
    senderLabel: sender,
    speaker: spokenSender(sender),
    body: bodyText(record.text),
    isOwn: isOwnMessage(sender, ownEmail),
    pending: record.pending,
    sentAt,
    sentTime: Number.isNaN(sentAt) ? '' : sentTimeText(sentAt),
  };
}

/**
 * The rows of the latest list of records, kept for the next: a record that kept its identity
 * (the feed keeps unchanged records') keeps its row, and only the stretch between the records
 * both lists share, by identity, at the start and at the end is made again.
 */
export class KeptRows {
  private records: readonly MessageRecord[] = [];
  private rows: readonly MessageRow[] = [];
  private ownEmail: string | undefined;

  rowsFor(records: readonly MessageRecord[], ownEmail: string | undefined): readonly MessageRow[] {
    if (records === this.records && ownEmail === this.ownEmail) return this.rows;
    // Another account owns other rows: nothing made for the last one carries over.
    const earlier = ownEmail === this.ownEmail ? this.records : [];
    const { start, endBefore, endAfter } = changedSpan(earlier, records, Object.is);
    const made = records.slice(start, endAfter).map((record) => toRow(record, ownEmail));
    this.rows = this.rows.slice(0, start).concat(made, this.rows.slice(endBefore, earlier.length));
    this.records = records;
    this.ownEmail = ownEmail;
    return this.rows;
  }
}

/** The rows of the room for this account; unchanged rows keep their identity and are not drawn again. */
export function useMessageRows(
  records: readonly MessageRecord[],
  ownEmail: string | undefined,
): readonly MessageRow[] {
  const [kept] = useState(() => new KeptRows());
  return useMemo(() => kept.rowsFor(records, ownEmail), [kept, records, ownEmail]);
}
