import { Platform } from 'react-native';

/**
 * After a push or a pop the browser leaves the focus on the page's body (the pressed control
 * has gone), and a screen reader hears nothing. Moving the focus to the shown screen's heading
 * announces the new screen and starts the next Tab from inside it. Native stacks tell the
 * screen reader themselves.
 */
export function moveFocusToScreen(): void {
  if (Platform.OS !== 'web') return;
  // The stack draws the new screen in the commit after the change.
  requestAnimationFrame(() => {
    const heading = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1')).find(
      (element) => element.checkVisibility?.() ?? element.offsetParent !== null,
    );
    if (!heading) return;
    // Focusable from code only; a heading is no stop for Tab and draws no focus rectangle.
    heading.tabIndex = -1;
    heading.style.outline = 'none';
    heading.focus({ preventScroll: true });
  });
}
