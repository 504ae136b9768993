import { type ReactElement } from 'react';

import { type MessageRow } from './message_rows';

/** What the chat hands either list (native or web): the rows, and how one is drawn. */
export interface MessageListProps {
  rows: readonly MessageRow[];
  /**
   * Draws one message as one list item (its outermost element); the list only places them, and
   * on the web marks each item with its place in the whole room.
   */
  renderRow: (row: MessageRow) => ReactElement;
}
