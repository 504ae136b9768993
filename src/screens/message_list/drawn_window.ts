/**
 * Which rows the web list draws: the newest ones while the reader follows the end, elsewhere
 * those around the view as it was when last asked, with the tops of all of them worked out
 * from the heights the drawn ones measured.
 */
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

import { markPlaces } from './drawn_rows';
import { covers, lastRows, type RowRange, rowsBetween } from './list_window';
import { MeasuredRows } from './measured_rows';
import { listContentStyle } from './message_list_parts';
import { type MessageRow } from './message_rows';
import { type ReadingPosition, useReadingPosition } from './reading_position';
import { RowTops, type Tops } from './row_tops';

/** Rows drawn beyond the view, above and below it, as a share of its height. */
const overscan = 0.75;
const padding = listContentStyle.paddingVertical;

/**
 * At the newest end every arrival would also take the first drawn row away; moving the first
 * row in steps leaves the rows above the view alone for most arrivals.
 */
const firstRowStep = 8;
const keepFirstRow = ({ start, end }: RowRange): RowRange => ({
  start: start - (start % firstRowStep),
  end,
});

export interface DrawnWindow {
  reading: ReadingPosition;
  range: RowRange;
  tops: Tops;
  measured: MeasuredRows;
  /** The rows of the last commit (a scroll comes between commits). */
  drawnRange: () => RowRange;
  /** Whether the drawn rows reach `slack` of the view's height beyond both of its edges. */
  coversView: (node: HTMLElement, slack: number) => boolean;
  /** Draws the rows around the view where it is now. */
  drawAround: (node: HTMLElement) => void;
  /** Draws the newest rows, if the last commit did not: the reader is back at the end. */
  showEnd: () => void;
  /** What to do once drawn rows changed their height, after the layout, before the paint. */
  onRowsResized: (settle: () => void) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

export function useDrawnWindow(messages: readonly MessageRow[]): DrawnWindow {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Whether the last commit drew the newest end: then one's own message is already in view.
  const drewEnd = useRef(true);
  const showEnd = useCallback(() => {
    if (!drewEnd.current) redraw();
  }, []);
  const reading = useReadingPosition(messages, showEnd);

  const afterResize = useRef(() => undefined as void);
  // The observer calls it after a layout, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [measured] = useState(() => new MeasuredRows(() => afterResize.current()));
  // The stretch of content in view when the rows were last chosen (scroll offset, view height).
  const [region, setRegion] = useState(() => ({
    top: 0,
    height: Dimensions.get('window').height,
  }));
  // Heights change without a render (see MeasuredRows): each render takes in those that did.
  const [keptTops] = useState(() => new RowTops());
  const tops = keptTops.update(messages, measured.heights, measured.takeChanged());

  const following = reading.atEnd();
  const range = following
    ? keepFirstRow(lastRows(tops, region.height * (1 + overscan)))
    : rowsBetween(
        tops,
        region.top - padding - region.height * overscan,
        region.top - padding + region.height * (1 + overscan),
      );
  const drawn = useRef({ range, tops });
  useLayoutEffect(() => {
    markPlaces(messages, range, measured.rows);
    drawn.current = { range, tops };
    drewEnd.current = following;
  });

  const coversView = useCallback((node: HTMLElement, slack: number) => {
    const top = node.scrollTop - padding;
    const height = node.clientHeight;
    const { range: drawnRange, tops: drawnTops } = drawn.current;
    return covers(drawnTops, drawnRange, top - height * slack, top + height * (1 + slack));
  }, []);
  const drawAround = useCallback(
    (node: HTMLElement) => setRegion({ top: node.scrollTop, height: node.clientHeight }),
    [],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setRegion((last) => (last.height === height ? last : { ...last, height }));
  }, []);

  return {
    reading,
    range,
    tops,
    measured,
    drawnRange: useCallback(() => drawn.current.range, []),
    coversView,
    drawAround,
    showEnd,
    onRowsResized: useCallback((settle: () => void) => {
      afterResize.current = settle;
    }, []),
    onLayout,
  };
}
