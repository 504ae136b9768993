import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { type ImageStyle } from 'react-native';

import { changingInFlight, flightsRun, withSharedFlight } from './shared_flight.web';

// Routes whose screens have shown a shared element: a screen popped off comes back with the
// same parts, so a step back or forward to one of them can fly.
const sharingRoutes = new Set<string>();

/** Whether a screen of that route has shown a shared element. */
export function routeShares(routeName: string): boolean {
  return sharingRoutes.has(routeName);
}

/**
 * The browser flies every element whose view-transition-name is on both screens. Pushes run in a
 * transition where they are made (withSharedFlight); this makes a pop of the element's screen
 * one too, whoever asks for it: the removal is held back and made again inside the transition.
 */
export function useSharedElement(tag: string | undefined): ImageStyle | null {
  const navigation = useContext(NavigationContext);
  const routeName = useContext(NavigationRouteContext)?.name;

  useEffect(() => {
    if (routeName && tag) sharingRoutes.add(routeName);
  }, [routeName, tag]);

  useEffect(() => {
    if (!navigation || !tag) return;
    let departing = false;
    return navigation.addListener('beforeRemove', (event) => {
      if (changingInFlight() || !flightsRun() || !navigation.isFocused()) return;
      event.preventDefault();
      // A second press while the first is on its way must not pop a second screen.
      if (departing) return;
      departing = true;
      withSharedFlight(() => {
        departing = false;
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation, tag]);

  // react-native-web passes unknown style keys through to the DOM.
  return tag ? ({ viewTransitionName: tag } as ImageStyle) : null;
}
