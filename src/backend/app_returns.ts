/**
 * When the app comes back to the foreground: the page is shown again. A device that slept, or
 * whose clock was set meanwhile, shows it this way. This plain module is what the web build and
 * Node (the emulator tests, where nothing ever returns) get; phones get app_returns.native.ts.
 */
export function whenAppReturns(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
