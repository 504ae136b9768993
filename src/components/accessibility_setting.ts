import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system switches these hooks follow, each with the event that reports its changes. */
export type SettingChange =
  'reduceMotionChanged' | 'highTextContrastChanged' | 'darkerSystemColorsChanged';

/**
 * One of the system's accessibility switches, followed while the component lives. The platform
 * answers the first read asynchronously, so it counts as off until then.
 */
export function useAccessibilitySetting(
  read: () => Promise<boolean>,
  change: SettingChange,
): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let current = true;
    read().then(
      (value) => {
        if (current) setOn(value);
      },
      (error: unknown) =>
        console.warn(`Reading the system setting behind ${change} failed:`, error),
    );
    const subscription = AccessibilityInfo.addEventListener(change, setOn);
    return () => {
      current = false;
      subscription.remove();
    };
  }, [read, change]);
  return on;
}
