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

/** Moves the view by what `element` moved since it sat at `offset`; says whether it did. */
function holdAt(node: HTMLElement, element: HTMLElement, offset: number): boolean {
  const moved = offsetIn(node, element) - offset;
  if (Math.abs(moved) < 0.5) return false;
  node.scrollTop += moved;
  return true;
}

/**
 * Puts the view where `anchor` sits at its offset, by the row's start in the content as far as
 * it is known; says whether it moved.
 */
function seek(node: HTMLElement, anchor: Anchor, start: number | undefined): boolean {
  if (start === undefined) return false;
  const target = start - anchor.offset;
  if (Math.abs(node.scrollTop - target) < 0.5) return false;
  node.scrollTop = target;
  return true;
}

/**
 * The row the reader looks at, with where the view was when it was taken or where the list last
 * put it: a view found elsewhere was moved since by the reader, whose scroll event may still be
 * to come. While `seeking`, the reader's row is not drawn yet: the view went to where it should
 * be, and the rows drawn meanwhile say nothing of what the reader looks at.
 */
interface ReaderPlace {
  anchor: Anchor | undefined;
  placedAt: number;
  seeking: boolean;
}

function take(place: ReaderPlace, node: HTMLElement, anchor: Anchor | undefined) {
  place.anchor = anchor;
  place.placedAt = node.scrollTop;
}

/** Puts the reader's row back where it was in the view; says whether the view moved. */
function holdReader(
  place: ReaderPlace,
  node: HTMLElement,
  rows: ReadonlyMap<string, HTMLElement>,
  startOf: (id: string) => number | undefined,
): boolean {
  const held = place.anchor;
  place.seeking = false;
  if (!held || node.scrollTop <= 0) return false;
  // A row just taken out of the page may still be listed; only one in it has a place.
  const row = rows.get(held.id);
  let moved = false;
  if (row?.isConnected) moved = holdAt(node, row, held.offset);
  else if (Math.abs(node.scrollTop - place.placedAt) < 1) {
    // Heights changed above the reader's row while it was out of the page (measured again at
    // a new width, say): only they tell where it starts now, and the rows around it are drawn
    // once the view is there.
    const start = startOf(held.id);
    place.seeking = start !== undefined;
    moved = seek(node, held, start);
  }
  if (moved) place.placedAt = node.scrollTop;
  return moved;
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

/**
 * Says whether the view has a new size since it was last seen, the first time seen aside. Rows
 * measured at another width would mislead the spacers: the drawn ones measure again. Each way
 * the list meets a zoom (a commit, a row's new height, a scroll, the view's own observer) asks,
 * as any of them may come first: one that held the reader's row before its rows were measured
 * again would hold it by heights of the old width.
 */
function useViewResize(forgetHeights: () => void): (node: HTMLElement) => boolean {
  const viewSize = useRef<{ width: number; height: number } | undefined>(undefined);
  return useCallback(
    (node: HTMLElement) => {
      const seen = viewSize.current;
      const { clientWidth: width, clientHeight: height } = node;
      if (seen?.width === width && seen.height === height) return false;
      viewSize.current = { width, height };
      if (!seen) return false;
      if (width !== seen.width) forgetHeights();
      return true;
    },
    [forgetHeights],
  );
}

export function useKeptPlace(
  scrollNode: ScrollNode,
  messages: readonly MessageRow[],
  drawnWindow: DrawnWindow,
): Unfolding {
  const { reading, rows, drawnRange, onRowsChanged, forgetHeights, viewMoved, startOf } =
    drawnWindow;
  const { atEnd, scrolled } = reading;
  const place = useRef<ReaderPlace>({ anchor: undefined, placedAt: 0, seeking: false });
  const pinned = useRef<Pin | undefined>(undefined);
  const noteResize = useViewResize(forgetHeights);

  // At the newest end stay there; elsewhere put the row the reader was looking at back where
  // it was (rows above it may have been drawn, measured or removed). A row that changed its own
  // height (a message unfolded) keeps the part it asked for in place, even at the newest end:
  // the reader goes on reading it, and has left the end. Runs after every commit and every
  // change of the rows, as these change with layout, not with props.
  const settle = useCallback(() => {
    const node = scrollNode();
    if (!node) return;
    noteResize(node);
    const pin = pinned.current;
    if (pin) {
      pinned.current = undefined;
      holdAt(node, pin.element, pin.offset);
      scrolled(node.scrollHeight - node.scrollTop - node.clientHeight);
      // From now on the row that changed is the one held in place, whatever happens above it.
      take(place.current, node, anchorOf(node, pin.element, rows));
    } else if (atEnd()) {
      if (node.scrollHeight - node.clientHeight - node.scrollTop > 0.5) {
        node.scrollTop = node.scrollHeight;
      }
    } else {
      // The rows drawn next must be those around the new offset.
      if (holdReader(place.current, node, rows, startOf)) viewMoved();
    }
    tabStopIfScrolls(node);
  }, [atEnd, noteResize, rows, scrollNode, scrolled, startOf, viewMoved]);

  // A row calls it from a press, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [unfolding] = useState(() => pinningUnfolding(scrollNode, pinned));

  // A scroll that comes with a new size is the browser's doing (a zoom, a resize, a turn), not
  // the reader's, and must not move them.
  const viewResized = useCallback(
    (node: HTMLElement) => {
      if (!noteResize(node)) return false;
      settle();
      return true;
    },
    [noteResize, settle],
  );

  useLayoutEffect(() => {
    onRowsChanged(settle);
    const node = scrollNode();
    if (!node) return;
    // The list keeps the reader's place itself; the browser's own anchoring may pick a spacer.
    node.style.overflowAnchor = 'none';
    const observer = new ResizeObserver(() => viewResized(node));
    observer.observe(node);
    return () => observer.disconnect();
  }, [onRowsChanged, scrollNode, settle, viewResized]);

  // After every commit, before the browser paints.
  useLayoutEffect(() => {
    settle();
    const node = scrollNode();
    if (node && !atEnd() && !place.current.seeking) {
      take(place.current, node, findAnchor(node, messages, drawnRange(), rows));
    }
  });

  const readScroll = useCallback(() => {
    const node = scrollNode();
    if (!node || viewResized(node)) return;
    scrolled(node.scrollHeight - node.scrollTop - node.clientHeight);
    // The scroll of the list's own move towards an undrawn row says nothing of the reader.
    if (place.current.seeking && Math.abs(node.scrollTop - place.current.placedAt) < 1) return;
    place.current.seeking = false;
    if (!atEnd()) take(place.current, node, findAnchor(node, messages, drawnRange(), rows));
  }, [atEnd, drawnRange, messages, rows, scrollNode, scrolled, viewResized]);

  // Every scroll is read as it comes, before the library's listener draws the rows for it (at
  // the list itself a capturing listener runs first). One not read yet (a throttled onScroll
  // skips those that come sooner than its interval, every other frame at 120 Hz) would look,
  // at the commit it brings, like a change above the reader's row, and be undone.
  useLayoutEffect(() => {
    const node = scrollNode();
    if (!node) return;
    const options = { capture: true, passive: true };
    node.addEventListener('scroll', readScroll, options);
    return () => node.removeEventListener('scroll', readScroll, options);
  }, [readScroll, scrollNode]);

  return unfolding;
}
