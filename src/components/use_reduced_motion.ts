import { AccessibilityInfo } from 'react-native';

import { useAccessibilitySetting } from './accessibility_setting';

const read = () => AccessibilityInfo.isReduceMotionEnabled();

/** Whether the system asks for less motion: animations then show their end state at once. */
export function useReducedMotion(): boolean {
  return useAccessibilitySetting(read, 'reduceMotionChanged');
}
