import { useState } from 'react';

/**
 * How the page's last focus came: a text field matches :focus-visible however it was focused,
 * so the field asks what the person last did, as focus-visible libraries do. A key press counts
 * (not a shortcut with Ctrl, Alt or Meta, which moves no focus); any pointer or touch resets it.
 */
let keyboardLast = false;
let listening = false;

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.metaKey && !event.altKey && !event.ctrlKey) keyboardLast = true;
    },
    true,
  );
  const pointed = () => {
    keyboardLast = false;
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const) {
    document.addEventListener(type, pointed, { capture: true, passive: true });
  }
}

/** Whether a text field shows the keyboard's focus line: only when the focus came from keys. */
export function useFieldFocusRing() {
  listen();
  const [focusRingShown, setShown] = useState(false);
  return {
    focusRingShown,
    onFocus: () => setShown(keyboardLast),
    onBlur: () => setShown(false),
  };
}
