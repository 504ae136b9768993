import {
  assertFails,
  assertSucceeds,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { rulesTestEnvironment } from './emulator_test_support';
import { newMessageId } from './push_id';

type Client = ReturnType<RulesTestContext['firestore']>;
type Who = 'signed out' | 'ann' | 'bob' | 'no email';

const ann = 'ann@example.com';
const existingId = '-OFU9Mk-existing0000';

let env: RulesTestEnvironment;

beforeAll(async () => {
  // Refusals are the expected outcome of half of these cases; the SDK would warn about each.
  setLogLevel('error');
  env = await rulesTestEnvironment();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await db.collection('messages').doc(existingId).set({ text: 'first', sender: ann });
    await db.collection('profiles').doc('ann').set({ name: 'Ann' });
  });
});

afterAll(async () => {
  await env?.cleanup();
});

function clientOf(who: Who): Client {
  if (who === 'signed out') return env.unauthenticatedContext().firestore();
  if (who === 'no email') return env.authenticatedContext('phone-user').firestore();
  if (who === 'bob')
    return env.authenticatedContext('bob', { email: 'bob@example.com' }).firestore();
  return env.authenticatedContext('ann', { email: ann }).firestore();
}

const create =
  (fields: Record<string, unknown>, id = newMessageId()) =>
  (db: Client) =>
    db.collection('messages').doc(id).set(fields);

const valid = { text: 'hello', sender: ann };

describe('security rules of the message room', () => {
  it.each<[string, Who, (db: Client) => Promise<unknown>]>([
    ['a signed-out get', 'signed out', (db) => db.collection('messages').doc(existingId).get()],
    ['a signed-out list', 'signed out', (db) => db.collection('messages').get()],
    ['a signed-out create', 'signed out', create(valid)],
    ['a forged sender', 'ann', create({ text: 'hello', sender: 'bob@example.com' })],
    ['a sender that differs in case', 'ann', create({ text: 'hello', sender: 'Ann@example.com' })],
    ['a sender that is not a string', 'ann', create({ text: 'hello', sender: { email: ann } })],
    ['a missing sender', 'ann', create({ text: 'hello' })],
    ['a missing text', 'ann', create({ sender: ann })],
    ['an extra field', 'ann', create({ ...valid, time: 1 })],
    ['a null text', 'ann', create({ text: null, sender: ann })],
    ['a number text', 'ann', create({ text: 42, sender: ann })],
    ['a list text, which has a size too', 'ann', create({ text: ['hi'], sender: ann })],
    ['an empty text', 'ann', create({ text: '', sender: ann })],
    ['a 4,097-character text', 'ann', create({ text: 'x'.repeat(4097), sender: ann })],
    ['2,049 emoji (4,098 UTF-16 units)', 'ann', create({ text: '😀'.repeat(2049), sender: ann })],
    ['a 19-character id', 'ann', create(valid, newMessageId().slice(1))],
    ['a 21-character id', 'ann', create(valid, `${newMessageId()}0`)],
    ['an id with a character outside the alphabet', 'ann', create(valid, '-OFU9Mk-abc.def+ghij')],
    [
      'an update of a message',
      'ann',
      (db) => db.collection('messages').doc(existingId).update({ text: 'changed' }),
    ],
    ['a set over an existing message', 'ann', create({ text: 'again', sender: ann }, existingId)],
    ['a delete of a message', 'ann', (db) => db.collection('messages').doc(existingId).delete()],
    [
      "a repeat of ann's message by someone else",
      'bob',
      create({ text: 'first', sender: ann }, existingId),
    ],
    [
      'a repeat that adds a field',
      'ann',
      create({ text: 'first', sender: ann, edited: true }, existingId),
    ],
    ['a read outside messages', 'ann', (db) => db.collection('profiles').doc('ann').get()],
    ['a write outside messages', 'ann', (db) => db.collection('profiles').doc('x').set(valid)],
    ['a create by a token without an email', 'no email', create({ text: 'hi', sender: '' })],
  ])('denies %s', async (_name, who, act) => {
    await assertFails(act(clientOf(who)));
  });

  it.each<[string, Who, (db: Client) => Promise<unknown>]>([
    ['a signed-in get', 'ann', (db) => db.collection('messages').doc(existingId).get()],
    ['a signed-in list', 'ann', (db) => db.collection('messages').get()],
    ['a list by a token without an email', 'no email', (db) => db.collection('messages').get()],
    ['a valid create', 'ann', create(valid)],
    ['a 1-character text', 'ann', create({ text: '.', sender: ann })],
    ['a 4,096-character text', 'ann', create({ text: 'x'.repeat(4096), sender: ann })],
    ['2,048 emoji (4,096 UTF-16 units)', 'ann', create({ text: '😀'.repeat(2048), sender: ann })],
    ['a unicode text', 'ann', create({ text: 'Grüße 你好 مرحبا 👋🏽', sender: ann })],
    ['an id using the ends of the alphabet', 'ann', create(valid, '-_09AZaz-_09AZaz-_09')],
    // The SDK re-sends a write whose answer the connection lost; refusing it would report a
    // stored message as not sent.
    [
      'a repeat of a stored message by its author, unchanged',
      'ann',
      create({ text: 'first', sender: ann }, existingId),
    ],
  ])('allows %s', async (_name, who, act) => {
    await assertSucceeds(act(clientOf(who)));
  });
});
