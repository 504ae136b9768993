/**
 * The app has no deep links: whatever path the page was loaded at, it opens on the
 * welcome screen. Rewriting the address before navigation reads it keeps the browser's
 * history (and so its back button) in step with the screen stack from then on.
 */
export function startAtRoot(): void {
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }
}
