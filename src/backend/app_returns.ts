/**
 * When the app comes back to the foreground: on the web, the page is shown again (a device that
 * slept, or whose clock was set, shows it so). The plain file is the web's, unlike the other
 * pairs: every suite that makes ids loads it through push_id.ts in plain Node, which could not
 * load the React Native of app_returns.native.ts.
 */
export function whenAppReturns(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
