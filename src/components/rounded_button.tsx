import { StyleSheet, Text, View } from 'react-native';

import { edgeWidth, forcedColoursEdge, raisedSurface, white } from '../styles';

import { FocusableButton } from './focusable_button';
import { useShade } from './use_shade';

export interface RoundedButtonProps {
  fillColour: string;
  label: string;
  action: () => void;
}

/** The app's pill-shaped button: a raised, filled surface with a centred white label. */
export function RoundedButton({ fillColour, label, action }: RoundedButtonProps) {
  const shade = useShade();
  return (
    <View style={styles.margin}>
      <FocusableButton
        label={label}
        action={action}
        style={({ pressed }) => [
          styles.surface,
          raisedSurface,
          forcedColoursEdge,
          { backgroundColor: shade(fillColour) },
          pressed && styles.pressed,
        ]}>
        <Text style={styles.label}>{label}</Text>
      </FocusableButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // A row, so that the surface can start at 200 wide, grow to a stretched column's width, and
  // give way only when the column itself is narrower (large text, a zoomed page).
  margin: { marginVertical: 16, flexDirection: 'row' },
  surface: {
    flexBasis: 200,
    flexGrow: 1,
    flexShrink: 1,
    minHeight: 42,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16 - edgeWidth,
  },
  pressed: { opacity: 0.85 },
  label: { color: white, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
