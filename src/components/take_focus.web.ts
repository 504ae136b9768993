import { type HostInstance } from 'react-native';

/**
 * Moves the keyboard's focus, and with it a screen reader, to this element, scrolling it into
 * view. An element that is no control takes it from code only, and draws no ring for it.
 */
export function takeFocus(target: HostInstance | null): void {
  // react-native-web's host views are DOM elements.
  const element = target as unknown as HTMLElement | null;
  if (!element) return;
  if (!element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
    element.style.outline = 'none';
  }
  element.focus();
}
