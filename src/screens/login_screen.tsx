import { StyleSheet, Text, View } from 'react-native';

/** Signing in arrives with the account screens; until then the route shows where it leads. */
export function LoginScreen() {
  return (
    <View style={styles.screen}>
      <Text>Signing in is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
