import { changedSpan, keptStart, noteKeptStart } from './list_changes';

describe('notes of how a list was made', () => {
  it('tell how much of the start the next list kept, only for the list it was made from', () => {
    const first = ['a', 'b'];
    const second = [...first, 'c'];
    noteKeptStart(second, first, 2);

    expect(keptStart(second, first)).toBe(2);
    expect(keptStart(second, ['a', 'b'])).toBe(0);
    expect(changedSpan(first, second, Object.is, keptStart(second, first))).toEqual({
      start: 2,
      endBefore: 2,
      endAfter: 3,
    });
  });

  it('keep one step only, so the versions before it are not held by the newest', () => {
    const versions = [['a'], ['a', 'b'], ['a', 'b', 'c']];
    noteKeptStart(versions[1], versions[0], 1);
    noteKeptStart(versions[2], versions[1], 2);

    expect(keptStart(versions[2], versions[1])).toBe(2);
    // The middle version no longer names the first: nothing chains back to it.
    expect(keptStart(versions[1], versions[0])).toBe(0);
  });
});
