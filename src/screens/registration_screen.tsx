import { StyleSheet, Text, View } from 'react-native';

/** Registering arrives with the account screens; until then the route shows where it leads. */
export function RegistrationScreen() {
  return (
    <View style={styles.screen}>
      <Text>Registering is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
