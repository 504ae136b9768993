import {
  type NavigationAction,
  NavigationContext,
  NavigationRouteContext,
  type NavigationState,
} from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { type ImageStyle } from 'react-native';

import { FlightContext } from './flight_layer.web';
import { changingInFlight, flightsRun, withSharedFlight } from './shared_flight.web';

/** Where a pop of the screen in view lands, or undefined for any other change. */
function popDestination(state: NavigationState, action: NavigationAction): number | undefined {
  const payload = (action.payload ?? {}) as { count?: number };
  switch (action.type) {
    case 'GO_BACK':
      return state.index - 1;
    case 'POP':
      return state.index - (payload.count ?? 1);
    case 'POP_TO_TOP':
      return 0;
    default:
      return undefined;
  }
}

/**
 * Makes an element take part in the flights between its screen and the others. The browser
 * flies every element whose view-transition-name is on both the old and the new screen; pushes
 * run inside a transition where they are made (withSharedFlight), and this turns every pop of
 * the element's screen, whoever asks for it, into one too: the removal is held back and made
 * again inside the transition.
 */
export function useSharedElement(tag: string | undefined): ImageStyle | null {
  const flights = useContext(FlightContext);
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const routeKey = route?.key;
  const routeName = route?.name;

  useEffect(() => {
    if (!flights || !navigation || !routeKey || !routeName || !tag) return;
    const leave = flights.tags.join(routeKey, routeName, tag);
    let departing = false;
    const stop = navigation.addListener('beforeRemove', (event) => {
      // The browser's back is held back and flown by the flight layer, or passes untouched:
      // holding it here would make the navigator undo the browser's step.
      if (changingInFlight() || flights.inBrowserPop || !flightsRun()) return;
      const state = navigation.getState();
      if (state.routes[state.index]?.key !== routeKey) return;
      const destination = state.routes[popDestination(state, event.data.action) ?? -1];
      if (!destination || !flights.tags.shows(destination.key, tag)) return;
      event.preventDefault();
      // A second press while the first is on its way must not pop a second screen.
      if (departing) return;
      departing = true;
      withSharedFlight(() => {
        departing = false;
        navigation.dispatch(event.data.action);
      });
    });
    return () => {
      stop();
      leave();
    };
  }, [flights, navigation, routeKey, routeName, tag]);

  // react-native-web passes unknown style keys through to the DOM.
  return tag ? ({ viewTransitionName: tag } as ImageStyle) : null;
}
