import { Platform } from 'react-native';

/**
 * The app has no deep links: whatever path the page was loaded at, it opens on the welcome
 * screen. Rewriting the address before navigation reads it keeps the browser's history (and so
 * its back button) in step with the screen stack from then on. Native builds always start on
 * the first route.
 */
export function startAtRoot(): void {
  if (Platform.OS !== 'web') return;
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }
}
