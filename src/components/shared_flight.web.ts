import { flushSync } from 'react-dom';

import { matchesMedia } from './media_query.web';
import { reducedMotionQuery } from './use_reduced_motion.web';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => {
    ready: Promise<void>;
    finished: Promise<void>;
  };
};

let changing = false;

// The new screen may take a moment to draw what lands (its code arriving, say); the old picture
// stays up meanwhile, so the wait must stay short of what a person reads as a stall.
const landingWaitMs = 500;

/** The view-transition names of what is in view: react-native-web writes them inline. */
function namesInView(): Set<string> {
  const names = new Set<string>();
  document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]').forEach((element) => {
    const name = element.style.viewTransitionName;
    if (name && name !== 'none' && element.checkVisibility()) names.add(name);
  });
  return names;
}

/** Resolves once something named as before is in view again, or after the longest wait. */
function landingPlace(names: Set<string>): Promise<void> {
  const arrived = () => [...namesInView()].some((name) => names.has(name));
  if (arrived()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (arrived()) done();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const timer = setTimeout(done, landingWaitMs);
  });
}

/** Whether screen changes fly here: the browser has View Transitions and motion is welcome. */
export function flightsRun(): boolean {
  const doc = document as ViewTransitionDocument;
  return typeof doc.startViewTransition === 'function' && !matchesMedia(reducedMotionQuery);
}

/** Whether the code running now is the change of a flight (which must not start another). */
export function changingInFlight(): boolean {
  return changing;
}

function run(change: () => void): void {
  changing = true;
  try {
    change();
  } finally {
    changing = false;
  }
}

/**
 * Runs a screen change inside a View Transition, so elements that carry the same
 * view-transition-name on both screens (the logo) fly from one place to the other.
 * Browsers without the API, readers who asked for less motion, and screens with nothing named
 * change at once.
 */
export function withSharedFlight(change: () => void): void {
  const names = flightsRun() ? namesInView() : new Set<string>();
  // Nothing in view that could fly (the chat, say): the screen changes at once.
  if (names.size === 0) {
    run(change);
    return;
  }
  const doc = document as Required<ViewTransitionDocument>;
  // The browser has captured the old screen when it calls this; the new one must be in the
  // document when it returns (or when its promise settles).
  const transition = doc.startViewTransition(() => {
    flushSync(() => run(change));
    return landingPlace(names);
  });
  // A skipped flight (say, the tab is hidden) still changes the screen; only the animation is lost.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
}
