import { memo, useCallback, useRef, useState, type RefCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TimesShownContext } from '../chat/time_reveal_parts';
import { UnfoldingContext } from '../chat/unfolding';

import { useDrawnWindow } from './drawn_window';
import { useKeptPlace } from './kept_place';
import {
  ArrivalAnnouncer,
  listContentStyle,
  listIdentity,
  UnseenControl,
} from './message_list_parts';
import { type MessageListProps } from './message_list_props';
import { type MessageRow } from './message_rows';

type Track = (id: string, element: HTMLElement) => () => void;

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
  const drawnWindow = useDrawnWindow(messages, scrollNode);
  const { reading, range, above, below, track } = drawnWindow;
  const unfolding = useKeptPlace(scrollNode, messages, drawnWindow);
  // Focus by keyboard (not by a click) shows each drawn message's time, as a pointer's rest does.
  const [keyFocused, setKeyFocused] = useState(false);

  return (
    <View style={listStyles.list}>
      <ScrollView
        onFocus={() => setKeyFocused(scrollNode()?.matches(':focus-visible') ?? false)}
        onBlur={() => setKeyFocused(false)}
        ref={scroller}
        {...listIdentity}
        style={listStyles.list}
        contentContainerStyle={listStyles.content}
        onLayout={drawnWindow.onLayout}>
        <View style={{ height: above }} />
        <TimesShownContext.Provider value={keyFocused}>
          <UnfoldingContext value={unfolding}>
            {messages.slice(range.start, range.end).map((message, i) => (
              <Row
                key={message.id}
                index={range.start + i}
                message={message}
                renderRow={renderRow}
                track={track}
              />
            ))}
          </UnfoldingContext>
        </TimesShownContext.Provider>
        <View style={{ height: below }} />
      </ScrollView>
      <UnseenControl
        count={reading.unseen}
        action={() => {
          reading.reachedEnd();
          drawnWindow.showEnd();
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
  index,
  renderRow,
  track,
}: {
  message: MessageRow;
  index: number;
  renderRow: MessageListProps['renderRow'];
  track: Track;
}) {
  const id = message.id;
  const ref: RefCallback<View> = useCallback(
    // On the web a View's ref is its element.
    (view: View | null) => {
      if (!view) return undefined;
      const element = view as unknown as HTMLElement;
      element.dataset.index = String(index);
      return track(id, element);
    },
    [id, index, track],
  );
  return <View ref={ref}>{renderRow(message)}</View>;
});

const listStyles = StyleSheet.create({
  list: { flex: 1 },
  content: listContentStyle,
});
