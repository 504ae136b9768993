import { type ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusRing, noOutline } from '../styles';

import { useFocusRing } from './use_focus_ring';

export interface FocusableButtonProps extends Omit<
  PressableProps,
  'style' | 'onPress' | 'onFocus' | 'onBlur' | 'children'
> {
  label: string;
  action: () => void;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  ring?: ViewStyle;
  children: ReactNode;
}

/**
 * A pressable control that a screen reader names and that draws its own ring for the
 * keyboard's focus, in place of the browser's rectangle.
 */
export function FocusableButton({
  label,
  action,
  style,
  ring = focusRing,
  children,
  ...rest
}: FocusableButtonProps) {
  const { focusRingShown, onFocus, onBlur } = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      onPress={action}
      onFocus={onFocus}
      onBlur={onBlur}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        focusRingShown ? ring : noOutline,
      ]}>
      {children}
    </Pressable>
  );
}
