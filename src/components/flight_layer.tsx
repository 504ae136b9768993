import {
  createContext,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { FlightController } from './flight_controller';
import { FlightImage } from './flight_image';
import { useReducedMotion } from './use_reduced_motion';

/** The flights of the stack this layer covers; absent outside one (a screen shown alone). */
export const FlightContext = createContext<FlightController | null>(null);

// A pushed screen's element is laid out within a frame or two of the push; one whose code is
// still loading would only fly in after the stack's own transition has ended.
const waitForDestinationMs = 500;

/**
 * Covers the stack with a layer where a tagged element (the logo) flies from its place on the
 * screen that leaves to its place on the screen that comes, while both real ones are hidden.
 */
export function FlightLayer({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new FlightController(waitForDestinationMs));
  const reducedMotion = useReducedMotion();
  const { flight } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const layer = useRef<View>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });

  useEffect(() => controller.setReducedMotion(reducedMotion), [controller, reducedMotion]);
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <FlightContext.Provider value={controller}>
      <View
        ref={layer}
        style={styles.layer}
        collapsable={false}
        // The elements measure themselves in the window; the flight is drawn in this layer.
        onLayout={() => layer.current?.measureInWindow((x, y) => setOrigin({ x, y }))}>
        {children}
        {flight ? (
          <FlightImage
            key={flight.id}
            flight={flight}
            origin={origin}
            onLanded={() => controller.land(flight.id)}
          />
        ) : null}
      </View>
    </FlightContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
