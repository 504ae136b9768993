import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { type Flight } from './flight_controller';
import { containedFrame, relativeTo, transformFrom } from './flight_frames';

/** About as long as the native stack's own push and pop, so the logo lands as the screen does. */
const flightMs = 350;

interface Props {
  flight: Flight;
  /** The window position of the layer the image is drawn in. */
  origin: { x: number; y: number };
  onLanded: () => void;
}

/**
 * The flying image: laid out where it lands and transformed back to where it took off, so the
 * whole flight is a transform the native driver runs without the JavaScript thread.
 */
export function FlightImage({ flight, origin, onLanded }: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const from = relativeTo(containedFrame(flight.from, flight.aspectRatio), origin);
  const to = relativeTo(containedFrame(flight.to, flight.aspectRatio), origin);
  const start = transformFrom(from, to);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: flightMs,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: true,
    });
    // Stopped (a newer flight, the layer gone) or finished: either way this flight is over.
    animation.start(() => onLanded());
    return () => animation.stop();
    // One flight per mounted image: the layer keys it by the flight's id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  const along = (startValue: number, endValue: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [startValue, endValue] });

  return (
    <Animated.Image
      testID="shared-flight"
      source={flight.source}
      resizeMode="contain"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.image,
        {
          left: to.x,
          top: to.y,
          width: to.width,
          height: to.height,
          transform: [
            { translateX: along(start.translateX, 0) },
            { translateY: along(start.translateY, 0) },
            { scale: along(start.scale, 1) },
          ],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Above the stack and its header, and never in the way of a touch.
  image: { position: 'absolute', pointerEvents: 'none', zIndex: 1, elevation: 1 },
});
