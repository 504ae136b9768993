/**
 * Where the web list keeps its reader: at the newest message while they are there; elsewhere
 * the row they look at stays where it is on the screen, whatever is drawn, measured or removed
 * above it, through a zoom or a resize, and through a row that unfolds under them.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { newUnfolding, type Unfolding } from '../chat/unfolding';

import { anchorOf, type Anchor, findAnchor, offsetIn } from './drawn_rows';
import { type DrawnWindow } from './drawn_window';
import { type MessageRow } from './message_rows';

/** Part of a row that is about to change its height, and where it sat in the view. */
interface Pin {
  element: HTMLElement;
  offset: number;
}

type ScrollNode = () => HTMLElement | null | undefined;

/** Moves the view by what `element` moved since it sat at `offset`. */
function holdAt(node: HTMLElement, element: HTMLElement, offset: number) {
  const moved = offsetIn(node, element) - offset;
  if (Math.abs(moved) >= 0.5) node.scrollTop += moved;
}

/** Only a list that can scroll is a stop for the keyboard (its keys scroll it). */
function tabStopIfScrolls(node: HTMLElement) {
  const tabIndex = node.scrollHeight - node.clientHeight > 1 ? 0 : -1;
  if (node.tabIndex !== tabIndex) node.tabIndex = tabIndex;
}

/** Unfolding that pins the part of a row that asked, for the layout after its change. */
function pinningUnfolding(scrollNode: ScrollNode, pinned: { current: Pin | undefined }) {
  return newUnfolding((view) => {
    const node = scrollNode();
    // On the web a View's ref is its element.
    const element = view as unknown as HTMLElement | null;
    if (!node || !element) return;
    const pin = { element, offset: offsetIn(node, element) };
    pinned.current = pin;
    // Kept for the layout that follows (its resize runs after the next frame's callbacks);
    // a change that moved nothing leaves no pin behind for a later, unrelated one.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (pinned.current === pin) pinned.current = undefined;
      }),
    );
  });
}

export function useKeptPlace(
  scrollNode: ScrollNode,
  messages: readonly MessageRow[],
  drawnWindow: DrawnWindow,
): { unfolding: Unfolding; onScroll: () => void } {
  const { reading, rows, drawnRange, onRowsChanged, forgetHeights } = drawnWindow;
  const { atEnd, scrolled } = reading;
  const anchor = useRef<Anchor | undefined>(undefined);
  const pinned = useRef<Pin | undefined>(undefined);

  // At the newest end stay there; elsewhere put the row the reader was looking at back where
  // it was (rows above it may have been drawn, measured or removed). A row that changed its own
  // height (a message unfolded) keeps the part it asked for in place, even at the newest end:
  // the reader goes on reading it, and has left the end. Runs after every commit and every
  // change of the rows, as these change with layout, not with props.
  const settle = useCallback(() => {
    const node = scrollNode();
    if (!node) return;
    const pin = pinned.current;
    if (pin) {
      pinned.current = undefined;
      holdAt(node, pin.element, pin.offset);
      scrolled(node.scrollHeight - node.scrollTop - node.clientHeight);
      // From now on the row that changed is the one held in place, whatever happens above it.
      anchor.current = anchorOf(node, pin.element, rows);
    } else if (atEnd()) {
      if (node.scrollHeight - node.clientHeight - node.scrollTop > 0.5) {
        node.scrollTop = node.scrollHeight;
      }
    } else {
      const held = anchor.current;
      const row = held && rows.get(held.id);
      if (held && row && node.scrollTop > 0) holdAt(node, row, held.offset);
    }
    tabStopIfScrolls(node);
  }, [atEnd, rows, scrollNode, scrolled]);

  // A row calls it from a press, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [unfolding] = useState(() => pinningUnfolding(scrollNode, pinned));

  // The view's size when last seen: a scroll that comes with a new size is the browser's doing
  // (a zoom, a resize, a turn), not the reader's, and must not move them.
  const viewSize = useRef({ width: 0, height: 0 });
  const viewResized = useCallback(
    (node: HTMLElement) => {
      const { width, height } = viewSize.current;
      if (node.clientWidth === width && node.clientHeight === height) return false;
      viewSize.current = { width: node.clientWidth, height: node.clientHeight };
      // Rows measured at another width would mislead the spacers: the drawn ones measure again.
      if (node.clientWidth !== width) forgetHeights();
      settle();
      return true;
    },
    [forgetHeights, settle],
  );

  useLayoutEffect(() => {
    onRowsChanged(settle);
    const node = scrollNode();
    if (!node) return;
    // The list keeps the reader's place itself; the browser's own anchoring may pick a spacer.
    node.style.overflowAnchor = 'none';
    viewSize.current = { width: node.clientWidth, height: node.clientHeight };
    const observer = new ResizeObserver(() => viewResized(node));
    observer.observe(node);
    return () => observer.disconnect();
  }, [onRowsChanged, scrollNode, settle, viewResized]);

  // After every commit, before the browser paints.
  useLayoutEffect(() => {
    settle();
    const node = scrollNode();
    if (node && !atEnd()) anchor.current = findAnchor(node, messages, drawnRange(), rows);
  });

  const onScroll = useCallback(() => {
    const node = scrollNode();
    if (!node || viewResized(node)) return;
    scrolled(node.scrollHeight - node.scrollTop - node.clientHeight);
    if (!atEnd()) anchor.current = findAnchor(node, messages, drawnRange(), rows);
  }, [atEnd, drawnRange, messages, rows, scrollNode, scrolled, viewResized]);

  return { unfolding, onScroll };
}
