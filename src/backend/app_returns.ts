/**
 * When the app comes back to the foreground: the page is shown again. A device that slept, or
 * whose clock was set meanwhile, shows it this way. This plain module is what the web build and
 * Node get, where nothing ever returns: every test suite that makes ids (e2e, reliability, the
 * emulator tests, the bench) loads it through push_id.ts in plain Node, which could not load the
 * React Native of the phones' file, app_returns.native.ts. So this pair is the one whose plain
 * file is the web's.
 */
export function whenAppReturns(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
