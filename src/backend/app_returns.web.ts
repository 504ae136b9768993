/**
 * When the app comes back to the foreground: the page is shown again. A device that slept, or
 * whose clock was set meanwhile, shows it this way. The emulator tests in Node get this file
 * too, where nothing ever returns.
 */
export function whenAppReturns(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
