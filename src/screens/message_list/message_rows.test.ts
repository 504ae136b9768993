import { noteKeptStart } from '../../backend/list_changes';
import { type MessageRecord } from '../../backend/messages';

import { KeptRows, toRow } from './message_rows';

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

  it('trusts a note of the kept start only for the list it last saw', () => {
    const kept = new KeptRows();
    kept.rowsFor(room, me);
    const next = [...room, record('-e')];
    noteKeptStart(next, room, room.length);
    const rows = kept.rowsFor(next, me);
    expect(rows).toEqual(next.map((one) => toRow(one, me)));

    // A snapshot it never saw (a render skipped it): the note is about that one, so ignored.
    const unseen = [a, record('-x'), c, d, next[4], record('-f')];
    const later = [record('-y'), ...unseen.slice(1)];
    noteKeptStart(later, unseen, 1);
    expect(kept.rowsFor(later, me)).toEqual(later.map((one) => toRow(one, me)));
  });
});
