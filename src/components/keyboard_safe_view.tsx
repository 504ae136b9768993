import { type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

export { KeyboardProvider } from 'react-native-keyboard-controller';

interface Props {
  style?: StyleProp<ViewStyle>;
  /** The height of what sits above this view on the screen (a header, say). */
  offset?: number;
  children: ReactNode;
}

/**
 * A view that gives up the height the on-screen keyboard takes. The library follows the
 * keyboard the same way on iOS and Android, where edge-to-edge windows no longer resize for it.
 */
export function KeyboardSafeView({ style, offset = 0, children }: Props) {
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
