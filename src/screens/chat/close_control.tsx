import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { FocusableButton } from '../../components/focusable_button';
import { insetFocusRing } from '../../styles';

export interface CloseControlProps {
  label: string;
  action: () => void;
}

/** The top bar's close icon, size 24, in a target a finger (44 × 44) and a keyboard can find. */
export function CloseControl({ label, action }: CloseControlProps) {
  return (
    <FocusableButton label={label} action={action} style={styles.target} ring={insetFocusRing}>
      <MaterialIcons name="close" size={24} />
    </FocusableButton>
  );
}

const target = Platform.select<ViewStyle>({
  // The icon sits against the screen's edge: the target grows inwards, and negative margins
  // keep the icon where it was (hitSlop does nothing on the web).
  web: { paddingLeft: 20, paddingVertical: 10, marginLeft: -20, marginVertical: -10 },
  // A native top bar clips touches to its item's frame, so the frame itself is 44 × 44.
  default: { padding: 10 },
});

const styles = StyleSheet.create({ target });
