import { AccessibilityInfo } from 'react-native';

import { accessibilitySetting } from './accessibility_setting';

/** Whether the system asks for less motion: animations then show their end state at once. */
export const useReducedMotion = accessibilitySetting(
  () => AccessibilityInfo.isReduceMotionEnabled(),
  'reduceMotionChanged',
);
