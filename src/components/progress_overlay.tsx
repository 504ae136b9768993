import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { overlayGrey } from '../styles';

import { ProgressRing } from './progress_ring';

// While a call runs nothing may be dismissed: not the back key, not Escape on the web.
const stayOpen = () => {};

/**
 * Covers the whole screen while a call runs, top bar included: a grey barrier that takes every
 * touch, and a spinner centred on the screen. As a modal it also keeps the keyboard's focus
 * (and a screen reader) inside it, so nothing underneath takes keys.
 */
export function ProgressOverlay() {
  return (
    <Modal
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={stayOpen}
      accessibilityLabel="Please wait">
      <View style={StyleSheet.absoluteFill} testID="progress-overlay">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          // Only takes touches: the ring says what is going on, and a keyboard has nothing to press.
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          // Taking the touch is the point: nothing under the barrier may be pressed.
          onPress={stayOpen}
        />
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing label="Please wait" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: overlayGrey, opacity: 0.3 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
