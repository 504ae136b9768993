import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { createListenerSet } from '../listener_set';

/** The system switches these hooks follow, each with the event that reports its changes. */
export type SettingChange =
  'reduceMotionChanged' | 'highTextContrastChanged' | 'darkerSystemColorsChanged';

/**
 * One of the system's accessibility switches as a hook. Every component that uses it shares one
 * read and one listener (a room draws a bubble per message), made while any of them is shown.
 * The platform answers the first read asynchronously, so the switch counts as off until then.
 */
export function accessibilitySetting(
  read: () => Promise<boolean>,
  change: SettingChange,
): () => boolean {
  let on = false;
  let subscription: { remove: () => void } | undefined;
  const listeners = createListenerSet({
    start() {
      subscription = AccessibilityInfo.addEventListener(change, set);
      read().then(set, (error: unknown) => {
        console.warn(`Reading the system setting behind ${change} failed:`, error);
        set(false);
      });
    },
    stop() {
      subscription?.remove();
      subscription = undefined;
    },
  });
  function set(value: boolean) {
    if (value === on) return;
    on = value;
    listeners.notify();
  }

  const current = () => on;
  return function useSetting() {
    return useSyncExternalStore(listeners.subscribe, current, current);
  };
}
