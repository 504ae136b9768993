import { NavigationContainerRefContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect } from 'react';

import { routeAt } from '../routes';

import { flightsRun, withSharedFlight } from './shared_flight.web';
import { routeShares } from './use_shared_element.web';

/**
 * On the web the browser draws the flight (a View Transition); this layer makes its back and
 * forward buttons take the back control's path. Their `popstate` reaches React Navigation, which
 * changes the screen at once, before a transition could capture the old one; so the event is held
 * and handed on again inside the transition, where the navigator reads the address as it would
 * have. The navigator's own history steps (after a pop it made) already name the screen in view,
 * and pass, as do steps to a screen with nothing to fly to (the chat).
 */
export function FlightLayer({ children }: { children: ReactNode }) {
  const root = useContext(NavigationContainerRefContext);

  useEffect(() => {
    if (!root) return;
    let held = false;
    let replaying = false;
    const onPopState = (event: PopStateEvent) => {
      if (replaying || !flightsRun()) return;
      // A second step while one is held: the held one reads the address as it then stands.
      if (held) {
        event.stopImmediatePropagation();
        return;
      }
      const shown = root.getCurrentRoute();
      const target = routeAt(window.location.pathname);
      if (!shown || target === shown.name || !routeShares(target)) return;
      event.stopImmediatePropagation();
      held = true;
      withSharedFlight(() => {
        held = false;
        replaying = true;
        try {
          window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
        } finally {
          replaying = false;
        }
      });
    };
    // Capturing listeners on the window run before the navigator's own.
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => window.removeEventListener('popstate', onPopState, { capture: true });
  }, [root]);

  return children;
}
