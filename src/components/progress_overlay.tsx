import { useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { barrierFeedback } from './barrier_feedback';
import { type ProgressOverlayProps, ProgressOverlayLayers } from './progress_overlay_layers';
import { takeFocus } from './take_focus';

/**
 * Covers the whole screen while a call runs, top bar included; a touch on it gets the warning
 * feedback. A modal is a window of its own, so a screen reader reads nothing behind it and
 * starts on the ring. Android's back key leaves the screen, as it does without the overlay.
 */
export function ProgressOverlay({ label, onBack }: ProgressOverlayProps) {
  const ring = useRef<View>(null);
  return (
    <Modal
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onBack}
      onShow={() => takeFocus(ring.current)}>
      <View style={StyleSheet.absoluteFill} testID="progress-overlay" accessibilityViewIsModal>
        <ProgressOverlayLayers label={label} ringRef={ring} onBarrierTouch={barrierFeedback} />
      </View>
    </Modal>
  );
}
