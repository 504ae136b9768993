import {
  assertFails,
  assertSucceeds,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { messageIdAt, passwordToken, rulesTestEnvironment } from '../test_support/emulators';

import { newMessageId } from './push_id';
import { acceptedBehindMs as window } from './stamped_write';

type Client = ReturnType<RulesTestContext['firestore']>;
type Who = 'signed out' | 'ann' | 'bob' | 'no email' | 'anonymous' | 'ann by Google';

const ann = 'ann@example.com';
// Stored long before the window for new ids, as a message re-sent after a day would be.
const existingId = '-OFU9Mk-existing0000';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * An id stamped `ms` after the moment of the request, read when the case runs; the emulator's
 * request time is this machine's clock.
 */
const stampedIn = (ms: number) => () => messageIdAt(Date.now() + ms);
const currentTimePart = () => messageIdAt(Date.now()).slice(0, 8);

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
  switch (who) {
    case 'signed out':
      return env.unauthenticatedContext().firestore();
    case 'no email':
      return env.authenticatedContext('no-email-user', passwordToken()).firestore();
    case 'bob':
      return env.authenticatedContext('bob', passwordToken('bob@example.com')).firestore();
    case 'anonymous':
      return env
        .authenticatedContext('anon', { firebase: { sign_in_provider: 'anonymous' } })
        .firestore();
    case 'ann by Google':
      // The same address, but an account of another sign-in method.
      return env
        .authenticatedContext('ann-google', {
          email: ann,
          firebase: { sign_in_provider: 'google.com' },
        })
        .firestore();
    case 'ann':
      return env.authenticatedContext('ann', passwordToken(ann)).firestore();
  }
}

const create =
  (fields: Record<string, unknown>, id: string | (() => string) = newMessageId) =>
  (db: Client) =>
    db
      .collection('messages')
      .doc(typeof id === 'string' ? id : id())
      .set(fields);

const valid = { text: 'hello', sender: ann };

/** Texts that draw nothing: white space, controls and format characters. */
const invisibleTexts: [string, string][] = [
  ['one space', ' '],
  ['a zero-width space', '\u200B'],
  ['spaces and a zero-width joiner', '  \u200D '],
  ['no-break spaces', '\u00A0\u00A0'],
  ['an ideographic space', '\u3000'],
  ['newlines and tabs', '\n\t\r\n'],
  ['4,096 newlines', '\n'.repeat(4096)],
  ['a line separator', '\u2028'],
  ['a byte-order mark', '\uFEFF'],
  ['a soft hyphen', '\u00AD'],
  ['a word joiner and direction marks', '\u2060\u200E\u200F'],
  ['a right-to-left override and its end', '\u202E\u202C'],
  ['direction isolates', '\u2066\u2069'],
  ['a control character', '\u0007'],
  ['a format character beyond the first 65,536', '\u{1D173}'],
];

/**
 * Token addresses that draw like another address. The account service may refuse to make some
 * of these accounts; a token with one must be refused all the same.
 */
const lookAlikeAddresses: [string, string][] = [
  ['a trailing space', `${ann} `],
  ['a leading space', ` ${ann}`],
  ['a space inside', 'ann @example.com'],
  ['a zero-width space before the @', 'ann\u200B@example.com'],
  ['a zero-width non-joiner', 'a\u200Cnn@example.com'],
  ['a zero-width joiner', 'ann@exa\u200Dmple.com'],
  ['a word joiner', 'ann\u2060@example.com'],
  ['a left-to-right mark', '\u200Eann@example.com'],
  ['a right-to-left mark', 'ann@example.com\u200F'],
  ['a right-to-left override', 'ann@\u202Emoc.elpmaxe'],
  ['a left-to-right isolate', 'ann@\u2066example\u2069.com'],
  ['an Arabic letter mark', 'ann@\u061Cexample.com'],
  ['a byte-order mark', '\uFEFFann@example.com'],
  ['a soft hyphen', 'an\u00ADn@example.com'],
  ['a no-break space', 'ann\u00A0@example.com'],
  ['a tab', 'ann@example.com\t'],
  ['a newline', 'ann@example.com\n'],
  ['a format character beyond the first 65,536', 'ann@example.com\u{E0020}'],
];

/** Real addresses, however much they look like others. */
const plainAddresses: [string, string][] = [
  ['a plain address', ann],
  ['a Cyrillic а for a Latin a', '\u0430nn@example.com'],
  ['letters with marks', 'ünïcødé@exämple.com'],
];

const clientWithAddress = (email: string): Client =>
  env.authenticatedContext(`uid-${encodeURIComponent(email)}`, passwordToken(email)).firestore();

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
    ...invisibleTexts.map(([name, text]): [string, Who, (db: Client) => Promise<unknown>] => [
      `a text of ${name} only`,
      'ann',
      create({ text, sender: ann }),
    ]),
    ['a 4,097-character text', 'ann', create({ text: 'x'.repeat(4097), sender: ann })],
    ['2,049 emoji (4,098 UTF-16 units)', 'ann', create({ text: '😀'.repeat(2049), sender: ann })],
    ['a 19-character id', 'ann', create(valid, () => newMessageId().slice(0, 19))],
    ['a 21-character id', 'ann', create(valid, () => `${newMessageId()}0`)],
    [
      'an id with a character outside the alphabet',
      'ann',
      create(valid, () => `${currentTimePart()}abc.def+ghij`),
    ],
    ['an id of "z" only', 'ann', create(valid, 'z'.repeat(20))],
    ['an id stamped a minute and a half ahead', 'ann', create(valid, stampedIn(90 * second))],
    ['an id stamped 11 minutes ahead', 'ann', create(valid, stampedIn(11 * minute))],
    ['an id stamped a week ahead', 'ann', create(valid, stampedIn(7 * day))],
    ['an id stamped a year ahead', 'ann', create(valid, stampedIn(365 * day))],
    // Its first character is never "-", so its time lies after the year 2109.
    ['an SDK auto-id', 'ann', (db) => db.collection('messages').add(valid)],
    ['an id stamped in 1970', 'ann', create(valid, messageIdAt(Date.UTC(1970, 0, 2)))],
    ['an id stamped twice the window ago', 'ann', create(valid, stampedIn(-2 * window))],
    [
      'an id stamped the window and a minute ago',
      'ann',
      create(valid, stampedIn(-window - minute)),
    ],
    ['an id stamped a day ago', 'ann', create(valid, stampedIn(-day))],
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
    ['an anonymous get', 'anonymous', (db) => db.collection('messages').doc(existingId).get()],
    ['an anonymous list', 'anonymous', (db) => db.collection('messages').get()],
    ['an anonymous create', 'anonymous', create({ text: 'hi', sender: '' })],
    [
      'a list by an account of another sign-in method',
      'ann by Google',
      (db) => db.collection('messages').get(),
    ],
    ['a create by an account of another sign-in method', 'ann by Google', create(valid)],
    [
      'a repeat by the same address signed in another way',
      'ann by Google',
      create({ text: 'first', sender: ann }, existingId),
    ],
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
    ['a text between spaces', 'ann', create({ text: '  hi  ', sender: ann })],
    ['a text with zero-width characters inside', 'ann', create({ text: 'a\u200Bb', sender: ann })],
    [
      'a family emoji, made with joiners',
      'ann',
      create({ text: '👩\u200D👩\u200D👧', sender: ann }),
    ],
    ['one visible character among spaces', 'ann', create({ text: ' \u200B.\n', sender: ann })],
    [
      'an id using the ends of the alphabet',
      'ann',
      create(valid, () => `${currentTimePart()}-_09AZaz-_09`),
    ],
    ['an id stamped now', 'ann', create(valid, stampedIn(0))],
    ['an id stamped 30 seconds ahead', 'ann', create(valid, stampedIn(30 * second))],
    ['an id stamped half the window ago', 'ann', create(valid, stampedIn(-window / 2))],
    [
      'an id stamped the window less a minute ago',
      'ann',
      create(valid, stampedIn(-window + minute)),
    ],
    // The SDK re-sends a write whose answer the connection lost; refusing it would report a
    // stored message as not sent, however old its id.
    [
      'a repeat of a stored message by its author, unchanged',
      'ann',
      create({ text: 'first', sender: ann }, existingId),
    ],
  ])('allows %s', async (_name, who, act) => {
    await assertSucceeds(act(clientOf(who)));
  });
});

describe('the sender of a message, by the address in its token', () => {
  it.each(lookAlikeAddresses)('denies an address with %s', async (_name, email) => {
    await assertFails(create({ text: 'hello', sender: email })(clientWithAddress(email)));
  });

  it.each(plainAddresses)('allows %s', async (_name, email) => {
    await assertSucceeds(create({ text: 'hello', sender: email })(clientWithAddress(email)));
  });
});
