/**
 * The room as the list draws it: one row per message, with what a person sees of it worked out
 * once, here, where the feed becomes rows. Nothing below this asks again whose message is whose.
 */
import { useMemo, useState } from 'react';

import { changedSpan, keptStart, noteKeptStart } from '../../backend/list_changes';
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

/**
 * The rows of the latest list of records, kept for the next: a record that kept its identity
 * (the feed keeps unchanged records') keeps its row, and only the stretch between the records
 * both lists share at the start and at the end is made again.
 */
export class KeptRows {
  private records: readonly MessageRecord[] = [];
  private rows: readonly MessageRow[] = [];
  private ownEmail: string | undefined;

  rowsFor(records: readonly MessageRecord[], ownEmail: string | undefined): readonly MessageRow[] {
    if (records === this.records && ownEmail === this.ownEmail) return this.rows;
    // Another account owns other rows: nothing made for the last one carries over.
    const earlier = ownEmail === this.ownEmail ? this.records : [];
    const { start, endBefore, endAfter } = changedSpan(
      earlier,
      records,
      Object.is,
      keptStart(records, earlier),
    );
    const made = records.slice(start, endAfter).map((record) => toRow(record, ownEmail));
    const rows = this.rows.slice(0, start).concat(made, this.rows.slice(endBefore, earlier.length));
    noteKeptStart(rows, this.rows, start);
    this.rows = rows;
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
