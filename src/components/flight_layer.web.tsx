import { NavigationContainerRefContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect } from 'react';

import { routeAt } from '../routes';

import { flightsRun, withSharedFlight } from './shared_flight.web';
import { routeShares } from './use_shared_element.web';

/**
 * The browser draws the flight (a View Transition); this makes its back and forward buttons fly
 * too. Their `popstate` would change the screen before a transition could capture the old one,
 * so it is held and handed on inside the transition. The navigator's own steps (which already
 * name the screen in view) pass, as do steps to a screen with nothing to fly to (the chat).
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
