import { suppressOthers } from 'aria-hidden';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { type ProgressOverlayProps, ProgressOverlayLayers } from './progress_overlay_layers';
import { takeFocus } from './take_focus';

/** The page's own layer above everything the app draws (the stack's top bar included). */
function makeHost(): HTMLDivElement {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '1000' });
  return host;
}

/**
 * Covers the whole page while a call runs, top bar included; the rest of the page is inert, and
 * the focus is on the ring until it goes back where it was. Not react-native-web's Modal: its
 * trap parks the focus on a nameless element, and reads where to return it once the page is inert.
 */
// The browser's back button lies outside the page and pops the screen as ever: `onBack` is for
// a back key the overlay would otherwise take.
export function ProgressOverlay({ label }: ProgressOverlayProps) {
  const [host] = useState(makeHost);
  const ring = useRef<View>(null);

  // Before the first paint, so that no frame shows a page that still takes input.
  useLayoutEffect(() => {
    const returnTo = document.activeElement;
    document.body.appendChild(host);
    const release = suppressOthers(host);
    takeFocus(ring.current);
    // Nothing in the overlay for Tab to move to, and nothing outside it may take the focus.
    const keepFocus = (event: KeyboardEvent) => {
      if (event.key === 'Tab') event.preventDefault();
    };
    // A click on the barrier would take the focus off the ring and leave it nowhere.
    const keepFocusOnClick = (event: MouseEvent) => event.preventDefault();
    document.addEventListener('keydown', keepFocus, true);
    host.addEventListener('mousedown', keepFocusOnClick);
    return () => {
      document.removeEventListener('keydown', keepFocus, true);
      host.removeEventListener('mousedown', keepFocusOnClick);
      release();
      host.remove();
      // A control on a screen that has since been covered is hidden and takes no focus.
      if (returnTo instanceof HTMLElement) returnTo.focus();
    };
  }, [host]);

  return createPortal(
    <View
      role="dialog"
      aria-modal
      aria-label="Please wait"
      testID="progress-overlay"
      style={StyleSheet.absoluteFill}>
      <ProgressOverlayLayers label={label} ringRef={ring} />
    </View>,
    host,
  );
}
