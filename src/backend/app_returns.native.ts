import { AppState } from 'react-native';

/** When the app comes back to the foreground (the phone woke, or the person switched back). */
export function whenAppReturns(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
