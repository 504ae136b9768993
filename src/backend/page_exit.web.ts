/**
 * Work to do as the page goes: closed, reloaded, navigated away from. The database's emulator
 * keeps the listens of a page that went without ending them, and runs each of them on every
 * write from then on, so the page ends them itself in `pagehide`, the last event a closing tab
 * still delivers. Tasks run newest first: a listen ends before the client it was made on.
 */
const tasks: (() => void)[] = [];
let watching = false;
let ended = false;

function pageHidden(): void {
  if (tasks.length > 0) ended = true;
  for (const task of tasks.splice(0).reverse()) {
    try {
      task();
    } catch (error) {
      console.error('Ending work as the page went failed:', error);
    }
  }
}

/** A page restored from the back-forward cache has ended its work: start it anew. */
function pageShown(event: PageTransitionEvent): void {
  if (event.persisted && ended) window.location.reload();
}

export function whenPageGoes(task: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!watching) {
    watching = true;
    window.addEventListener('pagehide', pageHidden);
    window.addEventListener('pageshow', pageShown);
  }
  tasks.push(task);
  return () => {
    const at = tasks.indexOf(task);
    if (at >= 0) tasks.splice(at, 1);
  };
}
