import { flushSync } from 'react-dom';

import { matchesMedia } from './media_query.web';
import { reducedMotionQuery } from './use_reduced_motion.web';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { ready: Promise<void>; finished: Promise<void> };
};

/**
 * Runs a screen change inside a View Transition, so elements that carry the same
 * view-transition-name on both screens (the logo) fly from one place to the other.
 * Browsers without the API change screens at once.
 */
export function withSharedFlight(change: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (!doc.startViewTransition || matchesMedia(reducedMotionQuery)) {
    change();
    return;
  }
  const transition = doc.startViewTransition(() => flushSync(change));
  // A skipped flight (say, the tab is hidden) still changes the screen; only the animation is lost.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
}
