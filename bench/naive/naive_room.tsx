/**
 * The room drawn the simple way: every message rendered at once in a plain ScrollView, with the
 * app's own bubble and data layer. Bench only; it shows what the virtualised list saves.
 * The benchmark drives it through `window.naive`.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { signIn } from '../../src/backend/accounts';
import { accountsClient, defaultFirestore, historyFirestore } from '../../src/backend/firebase';
import { bodyText, type MessageRecord, senderLabel } from '../../src/backend/messages';
import { listenToRoom } from '../../src/backend/room_listen';
import { MessageBubble } from '../../src/screens/chat_screen';

let shown = false;
let email: string | undefined;
const listeners = new Set<() => void>();

function setShown(value: boolean): void {
  shown = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const naive = {
  async signIn(address: string, password: string): Promise<void> {
    const result = await signIn(accountsClient(), address, password);
    if (!result.ok) throw new Error(result.problem);
    email = address;
  },
  /** Mounts the list (which starts listening) and returns when, by the page clock. */
  open(): number {
    const startedAt = performance.timeOrigin + performance.now();
    setShown(true);
    return startedAt;
  },
  /** Unmounts the list, which cancels its listener. */
  close(): void {
    setShown(false);
  },
};

declare global {
  interface Window {
    naive: typeof naive;
  }
}
window.naive = naive;

function NaiveList() {
  const [messages, setMessages] = useState<MessageRecord[]>();
  useEffect(
    () =>
      listenToRoom(defaultFirestore, historyFirestore)(setMessages, (error) =>
        console.error('Naive list lost its listener:', error),
      ),
    [],
  );
  if (!messages) return null;
  return (
    <ScrollView testID="naive-list" style={styles.list} contentContainerStyle={styles.content}>
      {messages
        .slice()
        .reverse()
        .map((message) => {
          const sender = senderLabel(message.sender);
          return (
            <MessageBubble
              key={message.id}
              senderLabel={sender}
              body={bodyText(message.text)}
              isOwn={sender === email}
            />
          );
        })}
    </ScrollView>
  );
}

export function NaiveRoom() {
  const open = useSyncExternalStore(subscribe, () => shown);
  return <View style={styles.screen}>{open ? <NaiveList /> : null}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingVertical: 20 },
});
