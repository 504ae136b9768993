import { useState } from 'react';

/**
 * How the page's last focus came: a text field matches :focus-visible however it was focused,
 * so the field asks what the person last did, as focus-visible libraries do. Tab is how a
 * keyboard reaches a field; typing in one says nothing of how it was reached (the field takes
 * the focus back after Enter sends, and a phone's keyboard sends keys too), so other keys leave
 * it as it was. Any pointer or touch resets it.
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
