import { Pressable, StyleSheet, View } from 'react-native';

import { overlayGrey } from '../styles';

import { ProgressRing } from './progress_ring';

/** Covers the screen while a call runs: a grey barrier that takes every touch, and a spinner. */
export function ProgressOverlay() {
  return (
    <View style={StyleSheet.absoluteFill} testID="progress-overlay">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityLabel="Please wait"
        // Taking the touch is the point: nothing under the barrier may be pressed.
        onPress={() => {}}
      />
      <View style={styles.centre} pointerEvents="none">
        <ProgressRing label="Please wait" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: overlayGrey, opacity: 0.3 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
