import { Fragment, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// The browser fits the page to an on-screen keyboard by itself. The native library would only
// bring Reanimated into the first bundle (about 850 KB before compression) for no-op views.
export const KeyboardProvider = Fragment;

interface Props {
  style?: StyleProp<ViewStyle>;
  offset?: number;
  children: ReactNode;
}

/** A plain view: see keyboard_safe_view.tsx for the native one. */
export function KeyboardSafeView({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}
