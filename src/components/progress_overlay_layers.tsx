import { type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { indicatorBlue, indicatorTrack, overlayGrey } from '../styles';

import { ProgressRing } from './progress_ring';

// Taking the touch is the point: nothing under the barrier may be pressed, and nothing is
// dismissed by a tap.
const takeTouch = () => true;

export interface ProgressOverlayProps {
  /** What is going on, said by the ring: "Signing in…". */
  label: string;
  /** The platform's back (Android's back key): leaves the screen under the overlay. */
  onBack: () => void;
}

export interface ProgressOverlayLayersProps {
  label: string;
  ringRef: Ref<View>;
  /** A touch on the barrier, which it takes and does nothing with. */
  onBarrierTouch?: () => void;
}

/** The overlay's two layers: a grey barrier over the whole screen, and a ring at its centre. */
export function ProgressOverlayLayers({
  label,
  ringRef,
  onBarrierTouch,
}: ProgressOverlayLayersProps) {
  return (
    <>
      <View
        testID="progress-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onStartShouldSetResponder={takeTouch}
        onResponderGrant={onBarrierTouch}
        // Only takes touches: the ring says what is going on.
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
      <View style={styles.centre} pointerEvents="none">
        <ProgressRing
          ref={ringRef}
          label={label}
          colour={indicatorBlue}
          trackColour={indicatorTrack}
          strokeWidth={4}
          focusTarget
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: overlayGrey, opacity: 0.3 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
