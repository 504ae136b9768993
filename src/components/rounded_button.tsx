import { Pressable, StyleSheet, Text, View } from 'react-native';

import { white } from '../styles';

export interface RoundedButtonProps {
  fillColour: string;
  label: string;
  action: () => void;
}

/** The app's pill-shaped button: a raised, filled surface with a centred white label. */
export function RoundedButton({ fillColour, label, action }: RoundedButtonProps) {
  return (
    <View style={styles.margin}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={action}
        style={({ pressed }) => [
          styles.surface,
          { backgroundColor: fillColour },
          pressed && styles.pressed,
        ]}>
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  margin: { marginVertical: 16 },
  surface: {
    minWidth: 200,
    minHeight: 42,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    // elevation draws the shadow on Android; boxShadow on iOS and web.
    elevation: 5,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
  label: { color: white, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
