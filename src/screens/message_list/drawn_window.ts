/**
 * Which rows the web list draws, worked out by @tanstack/react-virtual from the heights the
 * drawn rows measured: the newest ones while the reader follows the end, elsewhere those around
 * the view. The reader's place is kept by the list itself (kept_place.ts), not by the library.
 */
import {
  defaultRangeExtractor,
  observeElementOffset,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

import { markPlaces, type RowRange } from './drawn_rows';
import { listContentStyle } from './message_list_parts';
import { type MessageRow } from './message_rows';
import { type ReadingPosition, useReadingPosition } from './reading_position';

/** Before anything is measured: a one-line message with its sender label. */
export const defaultRowEstimate = 70;
/**
 * The most a measured row counts for in the estimate: one far taller than most (an unfolded
 * long message) says nothing of the rows not yet drawn, and would spread them over its height.
 */
export const estimateCap = 4 * defaultRowEstimate;
/** Rows drawn beyond the view, above and below it: about three quarters of a phone's view. */
const overscan = 10;
/**
 * At the newest end every arrival would also take the first drawn row away; moving the first
 * row in steps leaves the rows above the view alone for most arrivals.
 */
const firstRowStep = 8;
const padding = listContentStyle.paddingVertical;

type ListVirtualizer = Virtualizer<HTMLElement, Element>;
type OffsetSeen = Parameters<typeof observeElementOffset>[1];

/**
 * Rows never measured count as the mean of those that were, in whole pixels, so the scroll bar
 * is close to the truth from the start and a new measurement seldom moves every row.
 */
function meanHeight(measured: ReadonlyMap<unknown, number> | undefined): number {
  let sum = 0;
  for (const height of measured?.values() ?? []) sum += Math.min(height, estimateCap);
  return measured && measured.size > 0 ? Math.round(sum / measured.size) : defaultRowEstimate;
}

/** The last rows, as many as fill `height` from the end, the first of them moved in steps. */
function lastRows(virtualizer: ListVirtualizer, count: number, height: number): number[] {
  const items = virtualizer.measurementsCache;
  let first = count - 1;
  const end = items[first]?.end ?? 0;
  while (first > 0 && end - items[first].start < height) first -= 1;
  first = Math.max(0, first - overscan);
  first -= first % firstRowStep;
  return Array.from({ length: count - first }, (_, i) => first + i);
}

export interface DrawnWindow {
  reading: ReadingPosition;
  range: RowRange;
  /** Heights of the spacers that stand for the rows before and after the drawn ones. */
  above: number;
  below: number;
  /** The drawn rows' elements, by id. */
  rows: ReadonlyMap<string, HTMLElement>;
  /** Follows a drawn row; returns the call that stops it. */
  track: (id: string, element: HTMLElement) => () => void;
  /** The rows of the last commit (a scroll comes between commits). */
  drawnRange: () => RowRange;
  /** Draws the newest rows, if the last commit did not: the reader is back at the end. */
  showEnd: () => void;
  /** What to do once the rows changed, after the layout, before the paint. */
  onRowsChanged: (settle: () => void) => void;
  /** Tells the library at once where the list moved the view (see useOffsetReport). */
  viewMoved: () => void;
  /** Where a row starts in the content, measured or estimated, drawn or not. */
  startOf: (id: string) => number | undefined;
  /** Forgets every measured height (measured at another width, say). */
  forgetHeights: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/** Where a row starts in the content, as measured or estimated. */
function rowStart(
  virtualizer: ListVirtualizer,
  messages: readonly MessageRow[],
  id: string,
): number | undefined {
  const index = messages.findIndex((message) => message.id === id);
  return index < 0 ? undefined : virtualizer.measurementsCache[index]?.start;
}

/**
 * The library follows the view's offset through the browser's scroll events; `viewMoved` tells
 * it at once where the list moved the view, or it would draw the rows of the old offset under
 * new heights until the event comes.
 */
function useOffsetReport(scrollNode: () => HTMLElement | null | undefined) {
  const seen = useRef<OffsetSeen | undefined>(undefined);
  const observeOffset = useCallback((instance: ListVirtualizer, offsetSeen: OffsetSeen) => {
    seen.current = offsetSeen;
    return observeElementOffset(instance, offsetSeen);
  }, []);
  const viewMoved = useCallback(() => {
    const node = scrollNode();
    if (node) seen.current?.(node.scrollTop, false);
  }, [scrollNode]);
  return { observeOffset, viewMoved };
}

export function useDrawnWindow(
  messages: readonly MessageRow[],
  scrollNode: () => HTMLElement | null | undefined,
): DrawnWindow {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Whether the last commit drew the newest end: then one's own message is already in view.
  const drewEnd = useRef(true);
  const showEnd = useCallback(() => {
    if (!drewEnd.current) redraw();
  }, []);
  const reading = useReadingPosition(messages, showEnd);
  const following = reading.atEnd();
  const viewHeight = useRef(Dimensions.get('window').height);
  const afterChange = useRef(() => undefined as void);
  const { observeOffset, viewMoved } = useOffsetReport(scrollNode);
  // The virtualizer of the last render, whose measurements make this render's estimate.
  const [last] = useState<{ virtualizer?: ListVirtualizer }>({});
  const estimate = meanHeight(last.virtualizer?.itemSizeCache);
  // A new key function has the library lay every row out again: when the rows or the estimate
  // changed, not on every scroll.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the estimate is what renews it
  const keyOf = useCallback((index: number) => messages[index].id, [messages, estimate]);

  // Read afresh on every render; nothing here is memoized by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer: ListVirtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollNode() ?? null,
    estimateSize: () => estimate,
    getItemKey: keyOf,
    overscan,
    paddingStart: padding,
    paddingEnd: padding,
    initialRect: { width: 0, height: viewHeight.current },
    onChange: () => afterChange.current(),
    observeElementOffset: observeOffset,
    rangeExtractor: (range: Range) =>
      following
        ? lastRows(virtualizer, range.count, viewHeight.current)
        : defaultRangeExtractor(range),
  });
  last.virtualizer = virtualizer;
  // The kept place moves the view itself, from the row the reader looks at.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const final = items[items.length - 1];
  const range: RowRange = first
    ? { start: first.index, end: final.index + 1 }
    : { start: 0, end: 0 };
  const above = first ? first.start - padding : 0;
  const below = final ? virtualizer.getTotalSize() - padding - final.end : 0;

  const [rows] = useState(() => new Map<string, HTMLElement>());
  const track = useCallback(
    (id: string, element: HTMLElement) => {
      rows.set(id, element);
      virtualizer.measureElement(element);
      return () => {
        if (rows.get(id) === element) rows.delete(id);
      };
    },
    [rows, virtualizer],
  );

  const drawn = useRef(range);
  useLayoutEffect(() => {
    markPlaces(messages, range, rows);
    drawn.current = range;
    drewEnd.current = following;
  });

  return {
    reading,
    range,
    above,
    below,
    rows,
    track,
    drawnRange: useCallback(() => drawn.current, []),
    showEnd,
    onRowsChanged: useCallback((settle: () => void) => {
      afterChange.current = settle;
    }, []),
    viewMoved,
    startOf: useCallback(
      (id: string) => rowStart(virtualizer, messages, id),
      [messages, virtualizer],
    ),
    forgetHeights: useCallback(() => {
      virtualizer.measure();
      for (const element of rows.values()) virtualizer.measureElement(element);
    }, [rows, virtualizer]),
    onLayout: useCallback((event: LayoutChangeEvent) => {
      viewHeight.current = event.nativeEvent.layout.height;
    }, []),
  };
}
