/**
 * What the message list keeps about its reader: whether they are at the newest message, how many
 * arrived below while they read history, and what a screen reader should hear of arrivals.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type MessageRow, spokenSender } from './message_rows';

/** Closer to the end than this counts as at the newest message. */
export const atEndSlackPx = 24;

/** The messages after the one with this id, looked for from the end (where arrivals go). */
export function messagesAfter(
  messages: readonly MessageRow[],
  id: string | undefined,
): readonly MessageRow[] {
  if (id === undefined) return messages;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].id === id) return messages.slice(i + 1);
  }
  return [];
}

const lastId = (messages: readonly MessageRow[]) => messages[messages.length - 1]?.id;

export interface ReadingPosition {
  /** Messages that arrived below since the reader left the newest one; 0 at the end. */
  unseen: number;
  /** Whether the list should keep itself at its end when its content grows. */
  atEnd: () => boolean;
  /** Tell it how far the reader is from the end, after a scroll. */
  scrolled: (distanceFromEnd: number) => void;
  /** The list was brought to its end (by a jump or by one's own send). */
  reachedEnd: () => void;
}

/**
 * Follows the reader. `ownSent` is called when one's own new message appears, so the view can
 * bring it into sight whatever the reader was doing; the position then counts as at the end.
 */
export function useReadingPosition(
  messages: readonly MessageRow[],
  ownSent: () => void,
): ReadingPosition {
  const [awayFrom, setAwayFrom] = useState<{ id: string | undefined } | undefined>(undefined);
  const atEnd = useRef(true);
  const newest = useRef(lastId(messages));

  const scrolled = useCallback((distanceFromEnd: number) => {
    const now = distanceFromEnd <= atEndSlackPx;
    if (now === atEnd.current) return;
    atEnd.current = now;
    setAwayFrom(now ? undefined : { id: newest.current });
  }, []);

  const reachedEnd = useCallback(() => {
    atEnd.current = true;
    setAwayFrom(undefined);
  }, []);

  // Found while rendering (React's way for state that follows an input); the scroll that
  // follows is an effect.
  const last = messages[messages.length - 1];
  const [newestSeen, setNewestSeen] = useState(last?.id);
  const [ownSends, setOwnSends] = useState(0);
  if (last !== undefined && last.id !== newestSeen) {
    setNewestSeen(last.id);
    if (last.pending && last.isOwn) {
      setAwayFrom(undefined);
      setOwnSends((count) => count + 1);
    }
  }
  useEffect(() => {
    newest.current = newestSeen;
  }, [newestSeen]);
  useEffect(() => {
    if (ownSends === 0) return;
    atEnd.current = true;
    ownSent();
  }, [ownSends, ownSent]);

  return {
    unseen: awayFrom ? messagesAfter(messages, awayFrom.id).length : 0,
    atEnd: useCallback(() => atEnd.current, []),
    scrolled,
    reachedEnd,
  };
}

/** The arrivals a screen reader hears about at most at once; the rest of a burst is skipped. */
export const announcedAtMost = 3;
/** Arrivals closer together than this are read out together. */
export const announceQuietMs = 500;
/**
 * How long an announcement stays in the region: long enough to be read out, and then gone, so
 * a reader going through the page meets the message once, in the list.
 */
export const announcementKeptMs = 3000;

/** How much of a message's text an arrival's announcement reads out. */
export const announcedCharacters = 140;

/**
 * What a screen reader hears of an arrival: who wrote it and how it begins. White space is read
 * as one space anyway, so runs of it (a text of blank lines, say) are one here; a longer text
 * ends in "…", cut between characters, never inside one (a surrogate pair).
 */
export function arrivalText({ senderLabel, body }: Pick<MessageRow, 'senderLabel' | 'body'>) {
  const text = body.replace(/\s+/g, ' ').trim();
  // Enough code units for one more character than is read out, even if all are pairs.
  const characters = Array.from(text.slice(0, announcedCharacters * 2 + 1));
  const said =
    characters.length > announcedCharacters
      ? `${characters.slice(0, announcedCharacters).join('').trimEnd()}…`
      : text;
  return `${spokenSender(senderLabel)}: ${said}`;
}

/**
 * The text for a polite live region: the latest few messages from somebody else that arrived
 * since the room opened, once the burst they came in has settled, for a few seconds.
 */
export function useArrivalAnnouncement(messages: readonly MessageRow[]): string {
  const [announcement, setAnnouncement] = useState('');
  const heard = useRef(lastId(messages));
  const waiting = useRef<MessageRow[]>([]);

  useEffect(() => {
    const arrived = messagesAfter(messages, heard.current).filter((message) => !message.isOwn);
    heard.current = lastId(messages) ?? heard.current;
    waiting.current = [...waiting.current, ...arrived].slice(-announcedAtMost);
    // Also when nothing new came: this snapshot's start cancelled the burst's timer.
    if (waiting.current.length === 0) return;
    const settle = setTimeout(() => {
      setAnnouncement(waiting.current.map(arrivalText).join('\n'));
      waiting.current = [];
    }, announceQuietMs);
    return () => clearTimeout(settle);
  }, [messages]);

  useEffect(() => {
    if (announcement === '') return;
    const forget = setTimeout(() => setAnnouncement(''), announcementKeptMs);
    return () => clearTimeout(forget);
  }, [announcement]);

  return announcement;
}
