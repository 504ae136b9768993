/**
 * The room as the server holds it, read and written past the rules (the emulator's REST API):
 * what the suites check a send against, and messages another client could have written.
 */
import {
  listMessages,
  type RestValue,
  seedMessages as seedRestMessages,
} from './emulator_rest.mjs';

export interface StoredMessage {
  id: string;
  /** Every field as stored, for tests of what the rules let through. */
  fields: Record<string, RestValue>;
  text: unknown;
  sender: unknown;
}

function plain(value: RestValue | undefined): unknown {
  if (value === undefined) return undefined;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  return value;
}

/** Every message the room holds, in id order. */
export async function storedMessages(): Promise<StoredMessage[]> {
  return (await listMessages()).map(({ id, fields }) => ({
    id,
    fields,
    text: plain(fields.text),
    sender: plain(fields.sender),
  }));
}

/** Writes messages as another client could, all in one commit. */
export async function seedMessages(
  messages: { id: string; text: string; sender: string }[],
): Promise<void> {
  await seedRestMessages(
    messages.map(({ id, text, sender }) => ({
      id,
      fields: { text: { stringValue: text }, sender: { stringValue: sender } },
    })),
  );
}

/** Writes one document of any fields, as a client that ignores the app's shape could. */
export async function seedMessage(id: string, fields: Record<string, RestValue>): Promise<void> {
  await seedRestMessages([{ id, fields }]);
}
