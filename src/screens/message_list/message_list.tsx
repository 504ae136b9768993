import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { newUnfolding, UnfoldingContext } from '../chat/unfolding';

import {
  ArrivalAnnouncer,
  listContentStyle,
  listIdentity,
  UnseenControl,
} from './message_list_parts';
import { type MessageListProps } from './message_list_props';
import { type MessageRow } from './message_rows';
import { useReadingPosition } from './reading_position';

const rowKey = (row: MessageRow) => row.id;
const firstRender = 20;

function distanceFromEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height);
}

/**
 * Not inverted, so the document, the accessibility tree and a selection run the way the screen
 * does; it opens at its end and stays there while the reader does.
 */
export function MessageList({ rows, renderRow }: MessageListProps) {
  const list = useRef<FlatList<MessageRow>>(null);
  // From measured sizes: the list's own scrollToEnd estimates and leaves out the padding.
  const size = useRef({ content: 0, view: 0 });
  const toEnd = useCallback(() => {
    const { content, view } = size.current;
    list.current?.scrollToOffset({ offset: Math.max(0, content - view), animated: false });
  }, []);
  const reading = useReadingPosition(rows, toEnd);
  const renderItem = useCallback(({ item }: { item: MessageRow }) => renderRow(item), [renderRow]);

  const { atEnd, scrolled } = reading;
  // A message unfolded at the newest end grows downwards from where it is: the reader goes on
  // reading it, so the list stops following the end. (Rows above the view keep their place
  // through maintainVisibleContentPosition.)
  const [unfolding] = useState(() => newUnfolding(() => scrolled(Number.POSITIVE_INFINITY)));
  const keepAtEnd = useCallback(() => {
    if (atEnd()) toEnd();
  }, [atEnd, toEnd]);
  const contentSized = useCallback(
    (_width: number, height: number) => {
      size.current.content = height;
      keepAtEnd();
    },
    [keepAtEnd],
  );
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      size.current.view = event.nativeEvent.layout.height;
      keepAtEnd();
    },
    [keepAtEnd],
  );

  // A scroll that comes with new content is the list settling (cells measured, the end
  // re-estimated), not the reader leaving: while at the end, follow it there.
  const contentHeight = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const grew = nativeEvent.contentSize.height !== contentHeight.current;
      contentHeight.current = nativeEvent.contentSize.height;
      size.current = {
        content: nativeEvent.contentSize.height,
        view: nativeEvent.layoutMeasurement.height,
      };
      if (grew && atEnd()) toEnd();
      else scrolled(distanceFromEnd(nativeEvent));
    },
    [atEnd, scrolled, toEnd],
  );

  return (
    <UnfoldingContext value={unfolding}>
      <View style={listStyles.list}>
        <FlatList
          ref={list}
          {...listIdentity}
          style={listStyles.list}
          contentContainerStyle={listStyles.content}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderItem}
          initialNumToRender={firstRender}
          windowSize={7}
          // What the reader looks at stays put.
          maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
          onContentSizeChange={contentSized}
          onLayout={laidOut}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
        />
        <UnseenControl
          count={reading.unseen}
          action={() => {
            reading.reachedEnd();
            toEnd();
          }}
        />
        <ArrivalAnnouncer rows={rows} />
      </View>
    </UnfoldingContext>
  );
}

const listStyles = StyleSheet.create({
  list: { flex: 1 },
  content: listContentStyle,
});
