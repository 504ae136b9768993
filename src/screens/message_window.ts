/**
 * The part of the room the message list is given: the newest messages, and more of the older
 * ones as the reader goes back. A list that is handed a whole long room measures every message
 * from the first on its way to the newest; handed its tail, it opens at once.
 */
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';

import { type MessageRecord } from '../backend/messages';

/** How many messages the list opens with, and how many more each step back brings. */
export const windowStep = 50;

/** Where the window starts: at the pinned message, but never with fewer than a step in it. */
function startIndex(messages: readonly MessageRecord[], startId: string | undefined): number {
  const tail = Math.max(0, messages.length - windowStep);
  if (startId === undefined) return tail;
  // The pinned message is usually near the end, so look from there.
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].id === startId) return Math.min(i, tail);
  }
  // Gone (the room was cleared, or the message removed): start again from the newest.
  return tail;
}

export interface TailWindow {
  /** The messages from the window's start to the newest, the same records as the room's. */
  records: readonly MessageRecord[];
  /** Take in a step of older messages; false when the window already starts at the first. */
  grow: () => boolean;
}

/**
 * The room's messages from a pinned start to the newest. Arrivals join at the end and leave the
 * start where it is, so nothing above the reader moves while they read.
 */
export function useTailWindow(messages: readonly MessageRecord[]): TailWindow {
  const [startId, setStartId] = useState<string | undefined>(undefined);
  const start = startIndex(messages, startId);
  const pinned = messages[start]?.id;
  // Found while rendering, as React has state that follows an input: the start is pinned to
  // its message from the first snapshot that has one, and re-pinned when that one is gone.
  if (pinned !== undefined && pinned !== startId) setStartId(pinned);

  const records = useMemo(
    () => (start === 0 ? messages : messages.slice(start)),
    [messages, start],
  );

  const grow = useCallback(() => {
    if (start === 0) return false;
    setStartId(messages[Math.max(0, start - windowStep)].id);
    return true;
  }, [messages, start]);

  return { records, grow };
}

/** The one thing asked of the list here (a FlatList has it). */
interface Scrollable {
  scrollToOffset: (params: { offset: number; animated?: boolean }) => void;
}

/** What the list must do with the window as it is scrolled and measured. */
export interface MessageWindow {
  records: readonly MessageRecord[];
  /** The list came near its start: bring in older messages if the reader is really there. */
  startReached: () => void;
  /** After each scroll, where the list is. */
  placed: (offset: number, viewHeight: number) => void;
  /** The content's new height; true when this call moved the list (so the caller need not). */
  grownTo: (height: number) => boolean;
}

/**
 * The tail window, wired to a scrolling list: older messages come in above the reader, and the
 * list is moved down by what they add, so what the reader looked at stays where it was.
 */
export function useMessageWindow(
  messages: readonly MessageRecord[],
  list: RefObject<Scrollable | null>,
): MessageWindow {
  const { records, grow } = useTailWindow(messages);
  const place = useRef({ offset: 0, view: 0, content: 0 });
  const before = useRef<{ offset: number; content: number } | undefined>(undefined);

  const startReached = useCallback(() => {
    const { offset, view, content } = place.current;
    // The list asks again with its last known place as soon as the content grows, before it
    // has seen the move made for the growth: only a reader still near the top gets more.
    if (before.current || offset > view * 1.5) return;
    if (grow()) before.current = { offset, content };
  }, [grow]);

  const placed = useCallback((offset: number, viewHeight: number) => {
    place.current.offset = offset;
    place.current.view = viewHeight;
  }, []);

  const grownTo = useCallback(
    (height: number) => {
      place.current.content = height;
      const grown = before.current;
      if (!grown || height === grown.content) return false;
      before.current = undefined;
      const offset = Math.max(0, grown.offset + height - grown.content);
      place.current.offset = offset;
      list.current?.scrollToOffset({ offset, animated: false });
      return true;
    },
    [list],
  );

  return { records, startReached, placed, grownTo };
}
