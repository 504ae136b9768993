import { useState } from 'react';
import { type NativeSyntheticEvent, type TargetedEvent } from 'react-native';

/**
 * Whether a control shows the keyboard's focus ring. A click focuses a button too; the browser's
 * own judgement (:focus-visible) keeps the ring for focus that came from the keyboard.
 */
export function useFocusRing() {
  const [focusRingShown, setShown] = useState(false);
  return {
    focusRingShown,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      // react-native-web hands over the DOM event, whose target is the element.
      const element = event.target as unknown as Element;
      setShown(element.matches?.(':focus-visible') ?? true);
    },
    onBlur: () => setShown(false),
  };
}
