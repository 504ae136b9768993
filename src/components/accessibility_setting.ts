import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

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
  const listeners = new Set<() => void>();
  let stopListening: (() => void) | undefined;
  const set = (value: boolean) => {
    if (value === on) return;
    on = value;
    listeners.forEach((listener) => listener());
  };

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    if (!stopListening) {
      const subscription = AccessibilityInfo.addEventListener(change, set);
      stopListening = () => subscription.remove();
      read().then(set, (error: unknown) => {
        console.warn(`Reading the system setting behind ${change} failed:`, error);
        set(false);
      });
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  }
  const current = () => on;
  return function useSetting() {
    return useSyncExternalStore(subscribe, current, current);
  };
}
