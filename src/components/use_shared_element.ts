import {
  NavigationContext,
  NavigationRouteContext,
  type ParamListBase,
} from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { type ImageSourcePropType, type View } from 'react-native';

import { type FlightMember, FlightController, type FlightSnapshot } from './flight_controller';
import { FlightContext } from './flight_layer';

const grounded: FlightSnapshot = { flight: null, awaiting: null };
const noFlights = () => () => {};
const noSnapshot = () => grounded;

/**
 * Makes an element take part in the flights between its screen and the others: it registers under
 * its tag, tells the flight layer when its screen is covered, popped or swiped away, and is hidden
 * while the flying copy stands in for it. Outside a stack with a flight layer it only shows.
 */
export function useSharedElement(
  tag: string | undefined,
  source: ImageSourcePropType,
  aspectRatio: number,
) {
  const controller = useContext(FlightContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  // Screens of this app live in a native stack; its navigation object has the stack's events.
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<ParamListBase> | undefined;
  const ref = useRef<View>(null);
  const member = useRef<FlightMember | null>(null);
  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? noFlights,
    controller?.getSnapshot ?? noSnapshot,
  );
  const hidden = tag != null && routeKey != null && FlightController.hides(snapshot, routeKey, tag);

  useEffect(() => {
    if (!controller || !navigation || !routeKey || !tag) return;
    const joined: FlightMember = controller.join({
      routeKey,
      tag,
      source,
      aspectRatio,
      measure: () =>
        ref.current?.measureInWindow((x, y, width, height) =>
          controller.moved(joined, { x, y, width, height }),
        ),
    });
    member.current = joined;
    joined.measure();
    const focusedKey = () => {
      const { routes, index } = navigation.getState();
      return routes[index]?.key;
    };
    const keyBelow = () => {
      const { routes } = navigation.getState();
      return routes[routes.findIndex((route) => route.key === routeKey) - 1]?.key;
    };
    const stops = [
      // Another screen was pushed over this one.
      navigation.addListener('blur', () => controller.depart(joined, focusedKey())),
      // The frame it stands in now, for the flight its removal starts once it has gone.
      navigation.addListener('beforeRemove', () => joined.measure()),
      // A native pop (back gesture, the top bar's native back) starts before the stack hears of it.
      navigation.addListener('transitionStart', ({ data }) => {
        if (data.closing && navigation.isFocused()) {
          controller.depart(joined, keyBelow(), { final: true });
        }
      }),
      navigation.addListener('gestureCancel', () => controller.abort(joined)),
    ];
    return () => {
      stops.forEach((stop) => stop());
      member.current = null;
      const removed = !navigation.getState().routes.some((route) => route.key === routeKey);
      controller.leave(joined, removed ? focusedKey() : undefined);
    };
  }, [controller, navigation, routeKey, tag, source, aspectRatio]);

  const onLayout = useCallback(() => member.current?.measure(), []);
  return { ref, onLayout, hidden };
}
