import { type ReactElement } from 'react';

import { type MessageRow } from './message_rows';

/** What the chat hands either list (native or web): the rows, and how one is drawn. */
export interface MessageListProps {
  rows: readonly MessageRow[];
  /** Draws one message; the list only places them. */
  renderRow: (row: MessageRow) => ReactElement;
}
