import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Puts the screen reader on this element, so that it says what the element holds. */
export function takeFocus(target: HostInstance | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
