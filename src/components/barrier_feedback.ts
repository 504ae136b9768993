import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

/**
 * What a touch on a barrier that takes it gets back: the platform's warning feedback. Neither
 * React Native nor an Expo module plays the platform's alert sound (Android has none to play),
 * so the warning haptic stands in for it, as close as the platforms offer.
 */
export function barrierFeedback(): void {
  notificationAsync(NotificationFeedbackType.Warning).catch((error: unknown) =>
    // A phone without a vibrator, or with haptics turned off: the touch is still taken.
    console.warn('Barrier feedback failed:', error),
  );
}
