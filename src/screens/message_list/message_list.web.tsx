import {
  memo,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type RefCallback,
} from 'react';
import { Dimensions, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { TimesShownContext } from '../chat/time_reveal_parts';
import { newUnfolding, UnfoldingContext } from '../chat/unfolding';

import { anchorOf, type Anchor, findAnchor, markPlaces, offsetIn } from './drawn_rows';
import { covers, lastRows, type RowRange, rowsBetween } from './list_window';
import { MeasuredRows } from './measured_rows';
import {
  ArrivalAnnouncer,
  listContentStyle,
  listIdentity,
  UnseenControl,
} from './message_list_parts';
import { type MessageListProps } from './message_list_props';
import { type MessageRow } from './message_rows';
import { useReadingPosition } from './reading_position';
import { RowTops, type Tops } from './row_tops';

/** Rows drawn beyond the view, above and below it, as a share of its height. */
const overscan = 0.75;
/** New rows are drawn once the drawn ones reach closer to the view's edge than this share. */
const slack = 0.25;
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

type Track = (id: string, element: HTMLElement) => () => void;

/** Part of a row that is about to change its height, and where it sat in the view. */
interface Pin {
  element: HTMLElement;
  offset: number;
}

/**
 * The web's message list: the rows in the room's order in the page (so the document, the
 * accessibility tree and a selection read as the screen does), only those near the view drawn,
 * spacers of their measured or estimated height for the rest. It opens at the newest message
 * and stays there while the reader does; while they read history it keeps the row they look at
 * where it is, whatever changes above it.
 */
export function MessageList({ rows: messages, renderRow }: MessageListProps) {
  const scroller = useRef<ScrollView>(null);
  const scrollNode = useCallback(
    () => scroller.current?.getScrollableNode() as HTMLElement | null | undefined,
    [],
  );

  const [, follow] = useReducer((count: number) => count + 1, 0);
  // Whether the last render drew the newest end: then one's own message is already in view.
  const drewEnd = useRef(true);
  const ownSent = useCallback(() => {
    if (!drewEnd.current) follow();
  }, []);
  const reading = useReadingPosition(messages, ownSent);
  const { atEnd, scrolled, reachedEnd } = reading;

  const resized = useRef(() => undefined as void);
  // The observer calls it after a layout, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [measured] = useState(() => new MeasuredRows(() => resized.current()));
  // The stretch of content in view at the last re-window (scroll offset, view height).
  const [region, setRegion] = useState(() => ({
    top: 0,
    height: Dimensions.get('window').height,
  }));
  const anchor = useRef<Anchor | undefined>(undefined);
  const pinned = useRef<Pin | undefined>(undefined);
  const rewindow = useRef(() => undefined as void);
  // At the newest end stay there; elsewhere put the row the reader was looking at back where
  // it was (rows above it may have been drawn, measured or removed). Then, if the drawn rows
  // no longer cover the view (heights changed under a zoom or a resize), draw the right ones.
  // A row that changed its own height (a message unfolded) keeps the part it asked for in place,
  // even at the newest end: the reader goes on reading it, and has left the end.
  const settle = useCallback(() => {
    const node = scrollNode();
    if (!node) return;
    const pin = pinned.current;
    if (pin) {
      pinned.current = undefined;
      const moved = offsetIn(node, pin.element) - pin.offset;
      if (Math.abs(moved) >= 0.5) node.scrollTop += moved;
      scrolled(node.scrollHeight - node.scrollTop - node.clientHeight);
      // From now on the row that changed is the one held in place, whatever happens above it.
      anchor.current = anchorOf(node, pin.element, measured.rows);
      // Rows are drawn around the view from now on, as after a scroll away from the end.
      setRegion({ top: node.scrollTop, height: node.clientHeight });
    } else if (atEnd()) {
      if (node.scrollHeight - node.clientHeight - node.scrollTop > 0.5) {
        node.scrollTop = node.scrollHeight;
      }
    } else {
      const held = anchor.current;
      const row = held && measured.rows.get(held.id);
      if (held && row && node.scrollTop > 0) {
        const moved = offsetIn(node, row) - held.offset;
        if (Math.abs(moved) >= 0.5) node.scrollTop += moved;
      }
    }
    // Only a list that can scroll is a stop for the keyboard (its keys scroll it); any can take
    // the focus from the arrivals control. Set here, as it changes with layout, not with props.
    const tabIndex = node.scrollHeight - node.clientHeight > 1 ? 0 : -1;
    if (node.tabIndex !== tabIndex) node.tabIndex = tabIndex;
    rewindow.current();
  }, [atEnd, measured, scrollNode, scrolled]);

  // A row calls it from a press, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [unfolding] = useState(() =>
    newUnfolding((view) => {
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
    }),
  );
  // Heights change without a render (see MeasuredRows): each render takes in those that did.
  const [keptTops] = useState(() => new RowTops());
  const tops = keptTops.update(messages, measured.heights, measured.takeChanged());

  const following = atEnd();
  const range = following
    ? keepFirstRow(lastRows(tops, region.height * (1 + overscan)))
    : rowsBetween(
        tops,
        region.top - padding - region.height * overscan,
        region.top - padding + region.height * (1 + overscan),
      );
  const drawn = useRef<{ range: RowRange; tops: Tops }>({ range, tops });

  // The view's size when last seen: a scroll that comes with a new size is the browser's doing
  // (a zoom, a resize, a turn), not the reader's, and must not move them.
  const viewSize = useRef({ width: 0, height: 0 });
  const viewResized = useCallback(
    (node: HTMLElement) => {
      const { width, height } = viewSize.current;
      if (node.clientWidth === width && node.clientHeight === height) return false;
      viewSize.current = { width: node.clientWidth, height: node.clientHeight };
      // Rows measured at another width would mislead the spacers: the drawn ones measure again.
      if (node.clientWidth !== width) measured.forgetUndrawn();
      settle();
      setRegion({ top: node.scrollTop, height: node.clientHeight });
      return true;
    },
    [measured, settle, setRegion],
  );

  useLayoutEffect(() => {
    resized.current = settle;
    const node = scrollNode();
    if (!node) return;
    // The list keeps the reader's place itself; the browser's own anchoring may pick a spacer.
    node.style.overflowAnchor = 'none';
    viewSize.current = { width: node.clientWidth, height: node.clientHeight };
    const observer = new ResizeObserver(() => viewResized(node));
    observer.observe(node);
    return () => observer.disconnect();
  }, [scrollNode, settle, viewResized]);

  // After every commit, before the browser paints.
  useLayoutEffect(() => {
    markPlaces(messages, range, measured.rows);
    drawn.current = { range, tops };
    drewEnd.current = following;
    settle();
    const node = scrollNode();
    if (node && !atEnd()) anchor.current = findAnchor(node, messages, range, measured.rows);
  });

  const onScroll = useCallback(() => {
    const node = scrollNode();
    if (!node || viewResized(node)) return;
    const wasFollowing = atEnd();
    scrolled(node.scrollHeight - node.scrollTop - node.clientHeight);
    const { range: drawnRange, tops: drawnTops } = drawn.current;
    if (!atEnd()) anchor.current = findAnchor(node, messages, drawnRange, measured.rows);
    const top = node.scrollTop - padding;
    const height = node.clientHeight;
    const stillCovered = covers(
      drawnTops,
      drawnRange,
      top - height * slack,
      top + height * (1 + slack),
    );
    if (!stillCovered || wasFollowing !== atEnd()) setRegion({ top: node.scrollTop, height });
  }, [atEnd, measured, messages, scrollNode, scrolled, setRegion, viewResized]);

  // Heights that changed without a scroll can leave the view past the drawn rows.
  useLayoutEffect(() => {
    rewindow.current = () => {
      const node = scrollNode();
      if (!node || atEnd()) return;
      const { range: drawnRange, tops: drawnTops } = drawn.current;
      const top = node.scrollTop - padding;
      if (!covers(drawnTops, drawnRange, top, top + node.clientHeight)) {
        setRegion({ top: node.scrollTop, height: node.clientHeight });
      }
    };
  });

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      setRegion((last) => (last.height === height ? last : { ...last, height }));
    },
    [setRegion],
  );

  // Focus by keyboard (not by a click) shows each drawn message's time, as a pointer's rest does.
  const [keyFocused, setKeyFocused] = useState(false);

  const total = tops.top(tops.count);
  const shown = messages.slice(range.start, range.end);
  return (
    <View style={listStyles.list}>
      <ScrollView
        onFocus={() => setKeyFocused(scrollNode()?.matches(':focus-visible') ?? false)}
        onBlur={() => setKeyFocused(false)}
        ref={scroller}
        {...listIdentity}
        style={listStyles.list}
        contentContainerStyle={listStyles.content}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={16}>
        <View style={{ height: tops.top(range.start) }} />
        <TimesShownContext.Provider value={keyFocused}>
          <UnfoldingContext value={unfolding}>
            {shown.map((message) => (
              <Row
                key={message.id}
                message={message}
                renderRow={renderRow}
                track={measured.track}
              />
            ))}
          </UnfoldingContext>
        </TimesShownContext.Provider>
        <View style={{ height: total - tops.top(range.end) }} />
      </ScrollView>
      <UnseenControl
        count={reading.unseen}
        action={() => {
          reachedEnd();
          follow();
          // The control goes once pressed: the keyboard carries on from the newest message.
          scrollNode()?.focus({ preventScroll: true });
        }}
      />
      <ArrivalAnnouncer rows={messages} />
    </View>
  );
}

const Row = memo(function Row({
  message,
  renderRow,
  track,
}: {
  message: MessageRow;
  renderRow: MessageListProps['renderRow'];
  track: Track;
}) {
  const id = message.id;
  const ref: RefCallback<View> = useCallback(
    // On the web a View's ref is its element.
    (view: View | null) => (view ? track(id, view as unknown as HTMLElement) : undefined),
    [id, track],
  );
  return <View ref={ref}>{renderRow(message)}</View>;
});

const listStyles = StyleSheet.create({
  list: { flex: 1 },
  content: listContentStyle,
});
