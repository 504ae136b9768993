/**
 * The chat record: one collection of messages, each exactly a text and the sender's address,
 * written once. Failures are logged here; callers only decide what notice a person sees.
 */
import {
  doc,
  type DocumentChange,
  type DocumentSnapshot,
  type Firestore,
  setDoc,
} from 'firebase/firestore';

import { newMessageId } from './clock/push_id';
import { serviceTime } from './clock/service_time';
import { createStampedWriter, type StampedWriterOptions } from './clock/stamped_write';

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

export interface AddOptions {
  /**
   * Called with the id as soon as there is one, so a view can show the message before the local
   * snapshot does; again with a new id if the service refused the first id's time.
   */
  stamped?: (id: string) => void;
}

export function createAddMessage(
  sources: Pick<StampedWriterOptions, 'clock' | 'nextId'>,
): (db: Firestore, fields: MessageFields, options?: AddOptions) => Promise<AddResult> {
  const writeStamped = createStampedWriter(sources);
  return (db, fields, { stamped } = {}) => {
    // Only the two fields: anything else a caller's object carries would be refused.
    const record: MessageFields = { text: fields.text, sender: fields.sender };
    return writeStamped((id) => setDoc(doc(db, messagesCollection, id), record), stamped).then(
      (outcome): AddResult => (outcome.ok ? outcome : refused(outcome.id, outcome.error)),
    );
  };
}

/**
 * Writes a new message under a fresh time-ordered id. Never rejects; settles when the service
 * answers, so it stays pending while offline and callers should not wait on it.
 */
export const addMessage = createAddMessage({ clock: serviceTime, nextId: newMessageId });

function refused(id: string, error: unknown): AddResult {
  console.error(`Message ${id} was not written:`, error);
  return { ok: false, id, error: asError(error) };
}

export function toRecord(snapshot: DocumentSnapshot): MessageRecord {
  return {
    id: snapshot.id,
    text: snapshot.get('text'),
    sender: snapshot.get('sender'),
    pending: snapshot.metadata.hasPendingWrites,
  };
}

/** The earlier record when nothing a person can see has changed, so views can skip it. */
export function sameOr(earlier: MessageRecord | undefined, next: MessageRecord): MessageRecord {
  return earlier !== undefined &&
    earlier.id === next.id &&
    earlier.text === next.text &&
    earlier.sender === next.sender &&
    earlier.pending === next.pending
    ? earlier
    : next;
}

/**
 * The list after one snapshot's changes. Only changed documents make new records; the rest
 * keep their identity, so the cost of a snapshot follows what changed, not the room's size.
 * The indexes of each change assume the changes before it are applied, as the SDK documents.
 */
export function applyChanges(
  records: MessageRecord[],
  changes: readonly DocumentChange[],
): MessageRecord[] {
  if (changes.length === 0) return records;
  const next = records.slice();
  for (const change of changes) {
    if (change.type === 'removed') {
      next.splice(change.oldIndex, 1);
    } else if (change.type === 'added') {
      next.splice(change.newIndex, 0, toRecord(change.doc));
    } else {
      const record = sameOr(next[change.oldIndex], toRecord(change.doc));
      if (change.oldIndex === change.newIndex) {
        next[change.newIndex] = record;
      } else {
        next.splice(change.oldIndex, 1);
        next.splice(change.newIndex, 0, record);
      }
    }
  }
  return next;
}

/**
 * Whether a message is the signed-in person's own. An account without an address owns no
 * message: otherwise every message without a sender would look like theirs.
 */
export function isOwnMessage(sender: string, ownEmail: string | undefined): boolean {
  return ownEmail !== undefined && ownEmail !== '' && sender === ownEmail;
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
