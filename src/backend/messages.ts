/**
 * The chat record: one root collection of messages, each with exactly a text and the sender's
 * e-mail address, written once and never changed. This module logs the detail of every failure
 * with console.error; callers only decide what notice a person sees.
 */
import {
  collection,
  doc,
  type DocumentSnapshot,
  type Firestore,
  onSnapshot,
  setDoc,
} from 'firebase/firestore';

import { newMessageId } from './push_id';

export const messagesCollection = 'messages';

/**
 * The longest text the rules accept. The emulator's rules count UTF-16 units, as String.length
 * does, so an emoji counts as two.
 */
export const longestText = 4096;

export interface MessageFields {
  text: string;
  sender: string;
}

export type AddResult = { ok: true; id: string } | { ok: false; id: string; error: Error };

/** A message as the service holds it; text and sender are unchecked values. */
export interface MessageRecord {
  id: string;
  text: unknown;
  sender: unknown;
  /** Written here but not yet confirmed by the service. */
  pending: boolean;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Writes a new message under a fresh time-ordered id. The promise never rejects. It settles
 * when the service confirms or refuses the write, and stays pending while offline (the local
 * snapshot already shows the write), so callers should not wait on it.
 */
export function addMessage(db: Firestore, fields: MessageFields): Promise<AddResult> {
  let id = '';
  try {
    id = newMessageId();
    // Only the two fields: anything else a caller's object carries would be refused.
    const record: MessageFields = { text: fields.text, sender: fields.sender };
    return setDoc(doc(db, messagesCollection, id), record).then(
      (): AddResult => ({ ok: true, id }),
      (error: unknown): AddResult => refused(id, error),
    );
  } catch (error) {
    return Promise.resolve(refused(id, error));
  }
}

function refused(id: string, error: unknown): AddResult {
  console.error(`Message ${id} was not written:`, error);
  return { ok: false, id, error: asError(error) };
}

function toRecord(snapshot: DocumentSnapshot): MessageRecord {
  return {
    id: snapshot.id,
    text: snapshot.get('text'),
    sender: snapshot.get('sender'),
    pending: snapshot.metadata.hasPendingWrites,
  };
}

/** Where a delivery of the list comes from. */
export interface FeedStatus {
  /**
   * False while the service cannot be reached: the list is what this client already holds,
   * and its own new messages wait to be sent.
   */
  fromServer: boolean;
}

/**
 * Calls onChange with every message, in the service's order (by id), on each change, including
 * a pending write becoming confirmed and the connection being lost or found. Returns the cancel
 * function.
 */
export function listenToMessages(
  db: Firestore,
  // Always given; optional so that a listener that ignores it still fits.
  onChange: (messages: MessageRecord[], status?: FeedStatus) => void,
  onError: (error: Error) => void,
): () => void {
  const failed = (error: unknown) => {
    console.error('Listening to messages failed:', error);
    onError(asError(error));
  };
  try {
    return onSnapshot(
      collection(db, messagesCollection),
      { includeMetadataChanges: true },
      (snapshot) =>
        onChange(snapshot.docs.map(toRecord), { fromServer: !snapshot.metadata.fromCache }),
      failed,
    );
  } catch (error) {
    failed(error);
    return () => {};
  }
}

const longestShownValue = 200;

/** A stored text as a person would read it; never throws, whatever the service holds. */
export function bodyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || typeof value === 'function') return '';
  if (value === null || typeof value !== 'object') return String(value);
  let shown: string | undefined;
  try {
    shown = JSON.stringify(value, (_key, inner: unknown) =>
      typeof inner === 'bigint' ? inner.toString() : inner,
    );
  } catch {
    // Circular, or a toJSON that throws: fall through to the generic form.
  }
  if (shown === undefined) {
    shown = Array.isArray(value) ? '[…]' : '{…}';
  }
  return shown.length > longestShownValue ? `${shown.slice(0, longestShownValue - 1)}…` : shown;
}

/** A stored sender as a label; anything but a string shows as no sender. */
export function senderLabel(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
