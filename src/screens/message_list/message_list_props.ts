import { type ReactElement } from 'react';

import { type MessageRow } from './message_rows';

/** A row's place in the whole room: its position, from 1, and how many messages the room holds. */
export interface RowPlace {
  position: number;
  roomSize: number;
}

/** What the chat hands either list (native or web): the rows, and how one is drawn. */
export interface MessageListProps {
  rows: readonly MessageRow[];
  /**
   * Draws one message; the list only places them. A list that draws only some rows says where
   * each sits in the whole room.
   */
  renderRow: (row: MessageRow, place?: RowPlace) => ReactElement;
}
