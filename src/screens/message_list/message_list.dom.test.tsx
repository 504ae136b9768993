// The web list in a DOM (jsdom, react-native-web), with a stand-in for the browser's layout.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { FakeLayout } from '../../test_support/fake_layout';
import { useUnfolded } from '../chat/unfolding';

import { MessageList } from './message_list';
import { type MessageRow } from './message_rows';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const rowsOf = (count: number): MessageRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `m${String(i).padStart(3, '0')}`,
    senderLabel: 'you@example.test',
    speaker: 'you@example.test',
    body: `#${i}`,
    isOwn: false,
    pending: false,
    sentAt: Date.UTC(2026, 11, 20, 12, i),
    sentTime: '',
  }));

const renderRow = (row: MessageRow) => <Text testID={row.id}>{row.body}</Text>;

/** A row that folds as the bubble does, saying which it is. */
function FoldingRow({ row }: { row: MessageRow }) {
  const [unfolded, toggle] = useUnfolded(row.id);
  return (
    <Pressable testID={row.id} onPress={() => toggle(null)}>
      <Text>{unfolded ? 'unfolded' : 'folded'}</Text>
    </Pressable>
  );
}
const renderFoldingRow = (row: MessageRow) => <FoldingRow row={row} />;

let host: HTMLElement;
let root: Root;
let layout: FakeLayout;
let uninstall: () => void;
const scroller = () => host.querySelector<HTMLElement>('[data-testid="message-list"]')!;

beforeEach(() => {
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  layout = new FakeLayout(scroller);
  uninstall = layout.install();
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  uninstall();
  jest.useRealTimers();
});

/** Renders the rows, then lets frames pass until the layout has settled. */
function show(rows: MessageRow[], drawRow = renderRow) {
  act(() => root.render(<MessageList rows={rows} renderRow={drawRow} />));
  settle();
}

function settle() {
  for (let i = 0; i < 4; i += 1) {
    act(() => {
      jest.advanceTimersByTime(20);
      layout.frame();
    });
  }
}

function scrollBy(dy: number) {
  act(() => {
    jest.advanceTimersByTime(20);
    layout.scrollBy(dy);
  });
  settle();
}

const drawnIds = () =>
  Array.from(scroller().querySelectorAll('[data-testid^="m"]')).map((row) =>
    row.getAttribute('data-testid'),
  );
const distanceFromEnd = () => {
  const node = scroller();
  return node.scrollHeight - node.clientHeight - node.scrollTop;
};
const top = (id: string) =>
  host.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top;

describe('the web message list', () => {
  it('opens at the newest message, oldest first in the page, with only the rows near the view drawn', () => {
    show(rowsOf(200));

    const drawn = drawnIds();
    expect(drawn[drawn.length - 1]).toBe('m199');
    expect(drawn).toEqual([...drawn].sort());
    expect(drawn.length).toBeLessThan(40);
    expect(distanceFromEnd()).toBe(0);
    expect(scroller().scrollHeight).toBe(200 * 60 + 40);
  });

  it('stays at the newest message as messages arrive and as a drawn row grows', () => {
    show(rowsOf(200));
    show(rowsOf(201));
    expect(drawnIds()).toContain('m200');
    expect(distanceFromEnd()).toBe(0);

    layout.heights.set('m200', 400);
    settle();
    expect(distanceFromEnd()).toBe(0);
  });

  it('leaves the row being read in place while messages arrive, and its control goes to the newest with the focus on the list', () => {
    show(rowsOf(200));
    scrollBy(-3000);
    const read = drawnIds()[5]!;
    const before = top(read);

    show(rowsOf(203));
    expect(top(read)).toBe(before);
    const control = host.querySelector<HTMLElement>('[aria-label="3 new messages"]');
    expect(control).not.toBeNull();

    act(() => control!.click());
    settle();
    expect(distanceFromEnd()).toBe(0);
    expect(drawnIds()).toContain('m202');
    expect(host.querySelector('[aria-label="3 new messages"]')).toBeNull();
    expect(document.activeElement).toBe(scroller());
  });

  it.each([
    ['a 60 Hz screen', 17],
    ['a 120 Hz screen', 8],
    ['a frame that comes early', 12],
  ])(
    'goes where a key or the wheel scrolls it in history, a frame at a time, on %s',
    (_name, frameMs) => {
      show(rowsOf(200));
      scrollBy(-6000);
      const from = scroller().scrollTop;

      // A smooth scroll: the browser moves the offset a little every frame, and the rows drawn
      // change with it. Each move is the reader's, however soon after the last one it comes.
      for (let frame = 0; frame < 6; frame += 1) {
        act(() => {
          jest.advanceTimersByTime(frameMs);
          layout.scrollBy(300);
        });
      }
      settle();

      expect(scroller().scrollTop).toBe(from + 1800);
    },
  );

  it.each([
    ['a zoom that narrows and shortens the view', { width: 200, height: 400 }, -500],
    ['a window made taller', { width: 400, height: 1200 }, 0],
    ['a turn to landscape', { width: 800, height: 380 }, -800],
  ])('keeps the reader at the newest message through %s', (_name, view, browserScroll) => {
    show(rowsOf(200));

    // The browser moves the offset in the same frame as it resizes the view.
    layout.view = view;
    scroller().scrollTop += browserScroll;
    layout.heights.set('m199', 200);
    settle();

    expect(distanceFromEnd()).toBe(0);
    expect(drawnIds()).toContain('m199');
  });

  it.each([
    ['grow', 120],
    ['shrink', 40],
  ])(
    'keeps the row being read in history in place when a zoom makes every row %s',
    (_name, height) => {
      show(rowsOf(200));
      scrollBy(-6000);
      const read = drawnIds().find((id) => top(id!) >= 0)!;
      const before = top(read);

      // Rows above the drawn ones were measured at the old width; at the new one all change.
      layout.view = { width: 200, height: 400 };
      layout.rowHeight = height;
      settle();

      expect(drawnIds()).toContain(read);
      expect(top(read)).toBe(before);
    },
  );

  it('puts the list in the tab order only when it can scroll', () => {
    show(rowsOf(3));
    expect(scroller().tabIndex).toBe(-1);
    show(rowsOf(200));
    expect(scroller().tabIndex).toBe(0);
    expect(scroller().getAttribute('aria-label')).toBe('Messages');
  });

  it('remembers an unfolded message while it is out of the page, and draws it unfolded again', () => {
    const rows = rowsOf(200);
    show(rows, renderFoldingRow);
    const row = () => host.querySelector<HTMLElement>('[data-testid="m195"]');
    act(() => row()!.click());
    expect(row()!.textContent).toBe('unfolded');

    scrollBy(-11000);
    expect(row()).toBeNull();
    scrollBy(11000);
    expect(row()!.textContent).toBe('unfolded');
  });
});
