/**
 * The browser's own "leave this page?" question, asked only while `active`: nothing is kept on
 * the device, so a message still on its way would be lost with the page. Registered only while
 * needed, since a beforeunload handler also keeps the page out of the back-forward cache.
 */
let asking = false;

function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Browsers that predate preventDefault() here ask only when returnValue is set.
  event.returnValue = '';
}

export function warnBeforeLeaving(active: boolean): void {
  if (active === asking || typeof window === 'undefined') return;
  asking = active;
  if (active) window.addEventListener('beforeunload', askFirst);
  else window.removeEventListener('beforeunload', askFirst);
}
