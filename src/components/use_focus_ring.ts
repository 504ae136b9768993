import { useState } from 'react';

/**
 * Whether a control shows the keyboard's focus ring. On phones only a keyboard or a switch
 * device focuses a pressable (a touch does not), so every focus shows it.
 */
export function useFocusRing() {
  const [focusRingShown, setShown] = useState(false);
  return { focusRingShown, onFocus: () => setShown(true), onBlur: () => setShown(false) };
}
