import { createPushIdGenerator } from '../../backend/clock/push_id';
import { type MessageRecord } from '../../backend/messages';

import { KeptRows, toRow, unnamedSender } from './message_rows';

const me = 'me@example.test';
const record = (
  id: string,
  sender = 'other@example.test',
  text = `text of ${id}`,
): MessageRecord => ({
  id,
  text,
  sender,
  pending: false,
});

// A fixture of records by id; the change lists say which records are new objects.
const room = ['-a', '-b', '-c', '-d'].map((id) => record(id));
const [a, b, c, d] = room;

describe('rows kept from one list of records to the next', () => {
  it.each([
    { change: 'an arrival', after: [a, b, c, d, record('-e', me)], madeAgain: ['-e'] },
    {
      change: 'a change in the middle',
      after: [a, { ...b, text: 'edited' }, c, d],
      madeAgain: ['-b'],
    },
    {
      change: 'a pending write confirmed',
      after: [a, b, c, { ...d, pending: true }],
      madeAgain: ['-d'],
    },
    { change: 'a removal in the middle', after: [a, c, d], madeAgain: [] },
    { change: 'the last row removed', after: [a, b, c], madeAgain: [] },
    {
      change: 'a row inserted before the end',
      after: [a, b, record('-bb', me), c, d],
      madeAgain: ['-bb'],
    },
    { change: 'a new room', after: ['-x', '-y'].map((id) => record(id)), madeAgain: ['-x', '-y'] },
    { change: 'the room emptied', after: [], madeAgain: [] },
  ])(
    'after $change the rows equal rows made afresh, unchanged ones kept',
    ({ after, madeAgain }) => {
      const kept = new KeptRows();
      const before = kept.rowsFor(room, me);
      const rows = kept.rowsFor(after, me);

      expect(rows).toEqual(after.map((one) => toRow(one, me)));
      const earlier = new Map(before.map((row) => [row.id, row]));
      const remade = rows.filter((row) => row !== earlier.get(row.id)).map((row) => row.id);
      expect(remade).toEqual(madeAgain);
    },
  );

  it('makes every row again for another account, and returns the same rows for the same list', () => {
    const kept = new KeptRows();
    const list = [a, record('-e', me)];
    const first = kept.rowsFor(list, me);
    expect(kept.rowsFor(list, me)).toBe(first);

    const theirs = kept.rowsFor(list, 'other@example.test');
    expect(theirs).toEqual(list.map((one) => toRow(one, 'other@example.test')));
    expect(theirs.map((row) => row.isOwn)).toEqual([true, false]);
  });
});

describe('toRow', () => {
  it('works out once what a person sees and hears of a message', () => {
    const sentAt = new Date(2026, 11, 20, 9, 5).getTime();
    jest.useFakeTimers({ now: new Date(2026, 11, 20, 17, 30) });
    const id = `${createPushIdGenerator({ now: () => sentAt })()}`;
    const row = toRow({ id, text: null, sender: undefined, pending: true }, me);
    jest.useRealTimers();

    expect({ ...row, sentTime: row.sentTime.replace(/\u202f/g, ' ') }).toEqual({
      id,
      senderLabel: '',
      speaker: unnamedSender,
      body: 'null',
      isOwn: false,
      pending: true,
      sentAt,
      sentTime: '9:05 AM',
    });
    expect(toRow(record('-a', me), me)).toMatchObject({ speaker: me, isOwn: true, sentTime: '' });
  });
});
