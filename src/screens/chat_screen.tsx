import { StyleSheet, Text, View } from 'react-native';

/** The chat arrives with the message list; until then the route shows where it leads. */
export function ChatScreen() {
  return (
    <View style={styles.screen}>
      <Text>The chat is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
