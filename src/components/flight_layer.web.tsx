import { NavigationContainerRefContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect } from 'react';

import { type RouteName, routePath } from '../routes';

import { flightsRun, withSharedFlight } from './shared_flight.web';

/**
 * On the web the browser draws the flight (a View Transition); this layer makes its back and
 * forward buttons take the back control's path. Their `popstate` reaches React Navigation, which
 * changes the screen at once, before a transition could capture the old one; so the event is held
 * and handed on again inside the transition, where the navigator reads the address as it would
 * have. The navigator's own history steps (after a pop it made) already name the screen in view,
 * and pass.
 */
export function FlightLayer({ children }: { children: ReactNode }) {
  const root = useContext(NavigationContainerRefContext);

  useEffect(() => {
    if (!root) return;
    let held = false;
    let replaying = false;
    const onPopState = (event: PopStateEvent) => {
      if (replaying || !flightsRun()) return;
      const shown = root.getCurrentRoute();
      if (!shown || window.location.pathname === `/${routePath(shown.name as RouteName)}`) return;
      event.stopImmediatePropagation();
      // A second step while one is held: the held one reads the address as it then stands.
      if (held) return;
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
