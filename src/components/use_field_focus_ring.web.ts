import { useState } from 'react';

/**
 * How the last focus came: a text field matches :focus-visible however it was focused, so, as
 * focus-visible libraries do, Tab sets it and any pointer or touch resets it. Other keys leave it:
 * a field takes the focus back after Enter sends, and a phone's keyboard sends keys too.
 */
let keyboardLast = false;
let listening = false;

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') keyboardLast = true;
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
