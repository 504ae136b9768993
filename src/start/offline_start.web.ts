/**
 * Registers the service worker the web export writes (sw.js), which keeps the app and its
 * screens cached so the next visit opens with no network. After the page has loaded, so its
 * downloads never compete with the first screen's. Not in development: the dev server has no
 * sw.js, and a cached build would hide the code being edited.
 */
export function registerOfflineStart(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.warn('The app will not open offline:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
