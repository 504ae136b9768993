import { useState } from 'react';
import { type NativeSyntheticEvent, Platform, type TargetedEvent } from 'react-native';

/**
 * Whether a control shows the keyboard's focus ring. On phones only a keyboard or a switch
 * device focuses a pressable (a touch does not), so every focus shows it. In a browser a click
 * focuses a button too; its own judgement (:focus-visible) keeps the ring for the keyboard's.
 */
export function useFocusRing() {
  const [focusRingShown, setShown] = useState(false);
  return {
    focusRingShown,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      // react-native-web hands over the DOM event, whose target is the element.
      const element = event.target as unknown as Element;
      setShown(Platform.OS !== 'web' || (element.matches?.(':focus-visible') ?? true));
    },
    onBlur: () => setShown(false),
  };
}
