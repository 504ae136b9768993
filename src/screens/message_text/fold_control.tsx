import { type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusableButton } from '../../components/focusable_button';
import { edgeWidth, focusRing, forcedColoursEdge, white } from '../../styles';

export const unfoldLabel = 'Show the whole message';
export const foldLabel = 'Show less';

export interface FoldControlProps {
  ref: Ref<View>;
  folded: boolean;
  /** Drawn on the user's own (light blue) bubble, where the dark ring shows; white on grey. */
  isOwn: boolean;
  action: () => void;
}

/** Under a long message's text: shows the rest of it, or folds it again. */
export function FoldControl({ ref, folded, isOwn, action }: FoldControlProps) {
  const label = folded ? unfoldLabel : foldLabel;
  return (
    <View ref={ref} style={styles.row}>
      <FocusableButton
        label={label}
        action={action}
        ring={isOwn ? focusRing : whiteRing}
        style={[styles.control, forcedColoursEdge]}>
        <Text style={styles.label}>{label}</Text>
      </FocusableButton>
    </View>
  );
}

const whiteRing = { ...focusRing, outlineColor: white };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 4 },
  // A target of at least 24 high at the default text size.
  // The label lines up with the text above it; the target reaches a little past it.
  // Its label wraps in a narrow bubble rather than widening it past the screen.
  control: {
    flexShrink: 1,
    paddingVertical: 6 - edgeWidth,
    paddingHorizontal: 4 - edgeWidth,
    marginLeft: -4,
    borderRadius: 8,
  },
  label: { color: white, fontSize: 14, fontWeight: '700' },
});
