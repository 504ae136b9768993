import { useRef, useState } from 'react';

import { type SignedInUser } from '../../backend/accounts';
import { type MessageFeed } from '../../backend/message_feed';
import { longestText } from '../../backend/messages';
import { sendMessage } from '../../backend/send_message';
import { type TextController } from '../../components/text_controller';
import { hasVisibleText } from '../../typed_text';

import { type FieldText } from './compose_bar';
import { type RoomDatabase } from './room_feed';
import { useBriefly } from './use_briefly';

const unsentNoticeMs = 5000;

export const unsentBack = 'Your message was not sent. Its text is back in the field.';
export const unsentBeforeNew =
  'Your message was not sent. Its text is back in the field, before what you typed since.';

/**
 * The field's text after a refused message comes back: the message itself in an empty field;
 * in front of anything typed since, so neither is lost.
 */
export function withRefusedText(refused: string, typed: string | undefined): string {
  return typed === undefined || typed === '' ? refused : `${refused} ${typed}`;
}

export interface Compose {
  fieldText: FieldText;
  sendable: boolean;
  /** The field's length once it has reached the longest a message can be. */
  fullLength: number | undefined;
  /** What to say of a message the service refused, while it is said. */
  unsentNotice: string | undefined;
  edited: (text: string | undefined) => void;
  send: () => void;
}

/**
 * The compose field's text and the Send action. A text longer than a message can be stays
 * whole in the field (Send is inert and the bar says by how much); a message the service
 * refuses comes back into the field.
 */
export function useCompose(
  controller: TextController,
  feed: MessageFeed,
  database: RoomDatabase,
  user: SignedInUser | undefined,
): Compose {
  // The last text the field reported. It only feeds the next send, so storing it draws nothing.
  const typedText = useRef<string | undefined>(undefined);
  const [hasText, setHasText] = useState(false);
  const [fullLength, setFullLength] = useState<number | undefined>(undefined);
  const [fieldText, setFieldText] = useState<FieldText>({ key: 0, text: '' });
  const [notice, setNotice] = useState(unsentBack);
  const [unsent, showUnsent] = useBriefly(unsentNoticeMs);
  const tooLong = fullLength !== undefined && fullLength > longestText;

  function edited(text: string | undefined) {
    typedText.current = text;
    // These draw only when they change, not at every keystroke below the longest.
    setHasText(hasVisibleText(text));
    setFullLength(text !== undefined && text.length >= longestText ? text.length : undefined);
  }

  function putBack(refused: string) {
    const typed = typedText.current;
    const text = withRefusedText(refused, typed);
    setNotice(text === refused ? unsentBack : unsentBeforeNew);
    // Drawn anew with the text: setting it reports no edit, so it is stored here.
    setFieldText((drawn) => ({ key: drawn.key + 1, text }));
    edited(text);
    showUnsent();
  }

  function send() {
    const text = typedText.current;
    if (!user || !hasVisibleText(text) || text.length > longestText) return;
    controller.clear();
    // Clearing the field reports no edit: forget the text, or a second Send would repeat it.
    edited(undefined);
    // Send is unavailable now; the focus goes where the next message is written, not to the page.
    controller.focus();
    sendMessage(feed, database(), { text, sender: user.email }).then((result) => {
      if (!result.ok) putBack(text);
    });
  }

  return {
    fieldText,
    sendable: user !== undefined && hasText && !tooLong,
    fullLength,
    unsentNotice: unsent ? notice : undefined,
    edited,
    send,
  };
}
