import { type Ref, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, type View } from 'react-native';

import { accentBlue, noOutline } from '../styles';

export interface ProgressRingProps {
  colour?: string;
  /** Colour of the full circle under the turning arc; none when absent. */
  trackColour?: string;
  strokeWidth?: number;
  size?: number;
  label?: string;
  /** Lets code put the focus on the ring (never a Tab stop), so a screen reader says what runs. */
  focusTarget?: boolean;
  ref?: Ref<View>;
}

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

export function ProgressRing({
  colour = accentBlue,
  trackColour = 'transparent',
  strokeWidth = 4,
  size = 36,
  label = 'Loading',
  focusTarget = false,
  ref,
}: ProgressRingProps) {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  return (
    <Animated.View
      ref={ref}
      // Without it iOS never exposes the label: a plain view is not an accessibility element.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="progress-ring"
      tabIndex={focusTarget ? -1 : undefined}
      style={[
        styles.ring,
        // A turning outline would say nothing that the ring does not.
        focusTarget && noOutline,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: trackColour,
          borderTopColor: colour,
          borderRightColor: colour,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ ring: { alignSelf: 'center' } });
