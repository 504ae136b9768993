import { act, renderHook } from '@testing-library/react-native';

import { type MessageRecord } from '../backend/messages';

import { useMessageWindow, useTailWindow, windowStep } from './message_window';

const made = (from: number, count: number): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `m${String(from + i).padStart(5, '0')}`,
    text: `Message ${from + i}`,
    sender: 'ann@example.test',
    pending: false,
  }));

const ids = (records: readonly MessageRecord[]) => [records[0]?.id, records.at(-1)?.id];

async function tailOf(messages: MessageRecord[]) {
  return renderHook((props: { messages: MessageRecord[] }) => useTailWindow(props.messages), {
    initialProps: { messages },
  });
}

describe('useTailWindow', () => {
  it('opens at the newest step of a long room and takes in a step of older ones at a time', async () => {
    const room = made(1, windowStep * 2 + 10);
    const { result } = await tailOf(room);
    expect(result.current.records).toHaveLength(windowStep);
    expect(result.current.records.at(-1)).toBe(room.at(-1));

    for (const length of [windowStep * 2, windowStep * 2 + 10]) {
      let grew = false;
      await act(async () => {
        grew = result.current.grow();
      });
      expect(grew).toBe(true);
      expect(result.current.records).toHaveLength(length);
    }
    expect(result.current.records).toBe(room);
    expect(result.current.grow()).toBe(false);
  });

  it('takes arrivals in at the end, leaves its start where it is, and keeps the records', async () => {
    const room = made(1, windowStep * 3);
    const { result, rerender } = await tailOf(room);
    await act(async () => {
      result.current.grow();
    });
    const before = result.current.records;
    const next = [...room, ...made(room.length + 1, 5)];
    await rerender({ messages: next });
    const after = result.current.records;
    expect(after).toHaveLength(before.length + 5);
    expect(after[0]).toBe(before[0]);
    // The same objects, so a list item that did not change is not drawn again.
    before.forEach((message, i) => expect(after[i]).toBe(message));
    expect(after.at(-1)).toBe(next.at(-1));
  });

  it.each([
    ['a short room is shown whole', made(1, 3), made(1, 3), 3],
    // A cached few first, then the whole room: the window fills to a step again.
    ['a few, then many', made(200, 3), made(1, 202), windowStep],
    // The room cleared and written again: nothing is left of where the window began.
    ['its start gone', made(1, 300), made(1000, 80), windowStep],
  ])('%s', async (_name, first, then, length) => {
    const { result, rerender } = await tailOf(first);
    await rerender({ messages: then });
    expect(result.current.records).toHaveLength(length);
    expect(ids(result.current.records)[1]).toBe(then.at(-1)?.id);
  });
});

describe('useMessageWindow', () => {
  function list() {
    const scrollToOffset = jest.fn();
    return { ref: { current: { scrollToOffset } }, scrollToOffset };
  }

  it('grows only for a reader near the top, once per growth, and keeps their place', async () => {
    const room = made(1, windowStep * 3);
    const { ref, scrollToOffset } = list();
    const { result } = await renderHook(() => useMessageWindow(room, ref));
    await act(async () => {
      result.current.placed(5000, 900);
      result.current.grownTo(6000);
      result.current.startReached();
    });
    expect(result.current.records).toHaveLength(windowStep);

    await act(async () => {
      result.current.placed(100, 900);
      result.current.startReached();
      // Asked again before the list has moved: the growth already under way is enough.
      result.current.startReached();
    });
    expect(result.current.records).toHaveLength(windowStep * 2);

    let moved = false;
    await act(async () => {
      moved = result.current.grownTo(11000);
    });
    expect(moved).toBe(true);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 5100, animated: false });
    // Its last known place is now the moved one, so a stale ask does not grow it again.
    await act(async () => result.current.startReached());
    expect(result.current.records).toHaveLength(windowStep * 2);
    expect(result.current.grownTo(11500)).toBe(false);
  });
});
