import { doc, type DocumentChange, type Firestore, setDoc, Timestamp } from 'firebase/firestore';

import {
  addMessage,
  applyChanges,
  bodyText,
  isOwnMessage,
  type MessageRecord,
  senderLabel,
} from './messages';

jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    Timestamp: actual.Timestamp,
    doc: jest.fn((_db: unknown, path: string, id: string) => ({ path: `${path}/${id}` })),
    setDoc: jest.fn(),
  };
});

const db = {} as Firestore;

const circular: Record<string, unknown> = { name: 'loop' };
circular.self = circular;

describe('bodyText', () => {
  it.each([
    ['a string as typed', 'hello  there\n', 'hello  there\n'],
    ['an empty string', '', ''],
    ['a missing field', undefined, ''],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['a fraction', -0.5, '-0.5'],
    ['a boolean', true, 'true'],
    ['a map', { a: 1, b: 'two' }, '{"a":1,"b":"two"}'],
    ['an array', [1, 'x', null], '[1,"x",null]'],
    ['a bigint inside a map', { n: BigInt(7) }, '{"n":"7"}'],
    ['a circular map', circular, '{…}'],
    [
      'a timestamp',
      Timestamp.fromMillis(0),
      '{"type":"firestore/timestamp/1.0","seconds":0,"nanoseconds":0}',
    ],
  ])('shows %s', (_name, value, shown) => {
    expect(bodyText(value)).toBe(shown);
  });

  it('shortens a long non-string value', () => {
    const shown = bodyText({ long: 'x'.repeat(1000) });

    expect(shown).toHaveLength(200);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('shows a value whose toJSON throws without throwing', () => {
    const hostile = {
      toJSON() {
        throw new Error('nope');
      },
    };

    expect(bodyText(hostile)).toBe('{…}');
  });
});

describe('senderLabel', () => {
  it.each([
    ['an address', 'ann@example.com', 'ann@example.com'],
    ['a missing field', undefined, ''],
    ['null', null, ''],
    ['a number', 7, ''],
    ['a map', { email: 'ann@example.com' }, ''],
  ])('labels %s', (_name, value, label) => {
    expect(senderLabel(value)).toBe(label);
  });
});

describe('addMessage', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('writes only text and sender under a fresh id, without merge', async () => {
    jest.mocked(setDoc).mockResolvedValue(undefined);
    const fields = { text: 'hi', sender: 'ann@example.com', extra: 'dropped' };

    const result = await addMessage(db, fields);

    expect(result).toEqual({ ok: true, id: expect.stringMatching(/^[-0-9A-Za-z_]{20}$/) });
    expect(setDoc).toHaveBeenCalledWith(
      { path: `messages/${result.id}` },
      {
        text: 'hi',
        sender: 'ann@example.com',
      },
    );
    expect(jest.mocked(setDoc).mock.calls[0]).toHaveLength(2);
  });

  it('tells the caller the id before the write starts, so the message can show at once', async () => {
    const order: string[] = [];
    jest.mocked(setDoc).mockImplementation(async () => {
      order.push('write');
    });
    const stamped = jest.fn((id: string) => order.push(`stamped ${id}`));

    const pending = addMessage(db, { text: 'hi', sender: 'ann@example.com' }, { stamped });

    expect(stamped).toHaveBeenCalledTimes(1);
    const result = await pending;
    expect(order).toEqual([`stamped ${result.id}`, 'write']);
  });

  it.each([
    [
      'the service refuses the write',
      () => jest.mocked(setDoc).mockRejectedValue(new Error('permission-denied')),
    ],
    [
      'the database handle throws at once',
      () =>
        jest.mocked(doc).mockImplementationOnce(() => {
          throw new Error('terminated');
        }),
    ],
  ])('resolves ok: false and logs when %s', async (_name, arrange) => {
    arrange();

    const result = await addMessage(db, { text: 'hi', sender: 'ann@example.com' });

    expect(result).toMatchObject({ ok: false, error: expect.any(Error) });
    expect(console.error).toHaveBeenCalledWith(
      `Message ${result.id} was not written:`,
      expect.any(Error),
    );
  });
});

describe('applyChanges', () => {
  /** A fake document change as the SDK hands it over. */
  function change(
    type: 'added' | 'modified' | 'removed',
    id: string,
    oldIndex: number,
    newIndex: number,
    fields: { text?: string; pending?: boolean } = {},
  ) {
    const data: Record<string, unknown> = { text: fields.text ?? id, sender: 'ann@example.test' };
    return {
      type,
      oldIndex,
      newIndex,
      doc: {
        id,
        get: (field: string) => data[field],
        metadata: { hasPendingWrites: fields.pending ?? false },
      },
    } as unknown as DocumentChange;
  }

  it('keeps the records of unchanged messages from one delivery to the next', () => {
    const lists: MessageRecord[][] = [];
    let records: MessageRecord[] = [];
    for (const changes of [
      [change('added', 'a', -1, 0), change('added', 'b', -1, 1)],
      [change('added', 'c', -1, 2, { pending: true })],
      [change('modified', 'c', 2, 2)],
      [change('modified', 'a', 0, 0), change('removed', 'b', 1, -1)],
    ]) {
      records = applyChanges(records, changes);
      lists.push(records);
    }

    expect(lists.map((list) => list.map(({ id }) => id))).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'c'],
    ]);
    // Appending leaves the others alone; a confirmed write is a new record; a change that
    // shows nothing new (here a's metadata only) keeps the old one.
    expect(lists[1][0]).toBe(lists[0][0]);
    expect(lists[1][1]).toBe(lists[0][1]);
    expect(lists[2][2]).not.toBe(lists[1][2]);
    expect(lists[2][2].pending).toBe(false);
    expect(lists[3][0]).toBe(lists[0][0]);
    expect(lists[3][1]).toBe(lists[2][2]);
  });
});

describe('isOwnMessage', () => {
  it.each([
    ['the same address', 'ann@example.test', 'ann@example.test', true],
    ['another address', 'ben@example.test', 'ann@example.test', false],
    ['no sender, account without an address', '', '', false],
    ['no sender, unknown account', '', undefined, false],
    ['a sender, unknown account', 'ann@example.test', undefined, false],
  ])('%s', (_name, sender, own, expected) => {
    expect(isOwnMessage(sender, own)).toBe(expected);
  });
});
