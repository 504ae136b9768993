/**
 * The toolkit floor: the floor page (the same Firebase SDK, the same `window.floor`) drawing the
 * room with React and react-native-web, one plain Text per document in a ScrollView, with no
 * windowing and no row model. An arrival counts as painted in the frame after React has
 * committed it, so the app's figures above this one are what the app adds to the toolkit.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text } from 'react-native';

import { drawWith } from './floor';

interface Drawing {
  texts: { id: string; text: string }[];
  drawn: () => void;
}

// The room as a store the view reads, as the app's feed is.
let current: Drawing = { texts: [], drawn: () => {} };
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

function Room() {
  const drawing = useSyncExternalStore(subscribe, snapshot);
  useLayoutEffect(() => {
    drawing.drawn();
  }, [drawing]);
  return (
    <ScrollView style={styles.room}>
      {drawing.texts.map(({ id, text }) => (
        <Text key={id}>{text}</Text>
      ))}
    </ScrollView>
  );
}

drawWith((room, drawn) => {
  const texts = room.map((document) => ({
    id: document.id,
    text: String(document.text),
  }));
  current = { texts, drawn };
  listeners.forEach((listener) => listener());
});

const styles = StyleSheet.create({ room: { flex: 1 } });

AppRegistry.registerComponent('toolkit', () => Room);
AppRegistry.runApplication('toolkit', { rootTag: document.getElementById('root') });
