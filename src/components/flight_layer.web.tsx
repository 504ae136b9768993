import {
  findFocusedRoute,
  getStateFromPath,
  LinkingContext,
  NavigationContainerRefContext,
} from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { flightsRun, withSharedFlight } from './shared_flight.web';
import { SharedTags } from './shared_tags';

export interface WebFlights {
  tags: SharedTags;
  /** True while the browser's back or forward is being handled without a flight. */
  inBrowserPop: boolean;
  /** A browser back or forward held back until its flight has captured the old screen. */
  held: boolean;
  /** True while the held event is handed on. */
  replaying: boolean;
}

/** The flights of the stack this layer covers; absent outside one (a screen shown alone). */
export const FlightContext = createContext<WebFlights | null>(null);

/**
 * On the web the browser draws the flight (a View Transition); this layer makes the browser's
 * back and forward buttons fly too. Their `popstate` reaches React Navigation, which changes the
 * screen at once, before a transition could capture the old one; so when the screen in view and
 * the one the address now names share a tag, the event is held back and handed on again inside
 * the transition, where the navigator reads the address just as it would have.
 */
export function FlightLayer({ children }: { children: ReactNode }) {
  const root = useContext(NavigationContainerRefContext);
  const linking = useContext(LinkingContext);
  const [flights] = useState<WebFlights>(() => ({
    tags: new SharedTags(),
    inBrowserPop: false,
    held: false,
    replaying: false,
  }));

  useEffect(() => {
    if (!root) return;

    /** The route the address names, read the way the navigator's linking reads it. */
    const addressedRoute = (): string | undefined => {
      const options = linking.options;
      if (!options?.config) return undefined;
      const path = window.location.pathname + window.location.search;
      const state = (options.getStateFromPath ?? getStateFromPath)(path, options.config);
      return state ? findFocusedRoute(state)?.name : undefined;
    };

    const flies = (): boolean => {
      if (!flightsRun()) return false;
      const state = root.getRootState();
      const shown = state?.routes[state.index];
      const target = addressedRoute();
      if (!shown || !target || target === shown.name) return false;
      return flights.tags.tagsOn(shown.key).some((tag) => flights.tags.hasShown(target, tag));
    };

    const onPopState = (event: PopStateEvent) => {
      if (flights.replaying) return;
      // The held event will read the address as it stands when it is handed on.
      if (flights.held) {
        event.stopImmediatePropagation();
        return;
      }
      if (!flies()) {
        // The navigator handles this one now; the screens must let it pass unchanged.
        flights.inBrowserPop = true;
        setTimeout(() => {
          flights.inBrowserPop = false;
        }, 0);
        return;
      }
      event.stopImmediatePropagation();
      flights.held = true;
      withSharedFlight(() => {
        flights.held = false;
        flights.replaying = true;
        try {
          window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
        } finally {
          flights.replaying = false;
        }
      });
    };
    // Capturing listeners on the window run before the navigator's own.
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => window.removeEventListener('popstate', onPopState, { capture: true });
  }, [root, linking, flights]);

  return <FlightContext.Provider value={flights}>{children}</FlightContext.Provider>;
}
