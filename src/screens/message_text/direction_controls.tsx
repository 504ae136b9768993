import { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * The direction embeddings, overrides and isolates: inside a message they turn text around
 * ("\u202Egnp.exe" reads as "exe.png"). The app writes only left to right, so each is drawn as
 * what it is, as code review tools do. Isolating would not do: an override turns around what
 * follows it inside its own isolate too.
 */
const directionControls = /([\u202A-\u202E\u2066-\u2069])/;

/** How one is drawn: its code point, as "<U+202E>". */
export const shownAs = (control: string) =>
  `<U+${(control.codePointAt(0) ?? 0).toString(16).toUpperCase()}>`;

/** The text with each direction control in it drawn as a visible mark in its place. */
export function withDirectionControlsShown(text: string): ReactNode {
  if (!directionControls.test(text)) return text;
  return text.split(directionControls).map((part, i) =>
    // Split with a capture: the odd parts are the controls.
    i % 2 === 1 ? (
      <Text key={i} style={styles.control} testID="direction-control">
        {shownAs(part)}
      </Text>
    ) : (
      part
    ),
  );
}

const styles = StyleSheet.create({
  // A tint behind the mark, in the message's own colour and size, so it reads as no typed text.
  control: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
});
