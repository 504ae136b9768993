import { useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { type ProgressOverlayProps, ProgressOverlayLayers } from './progress_overlay_layers';
import { takeFocus } from './take_focus';

export type { ProgressOverlayProps } from './progress_overlay_layers';

// While a call runs nothing may be dismissed, not even by the back key.
const stayOpen = () => {};

/**
 * Covers the whole screen while a call runs, top bar included: a grey barrier that takes every
 * touch, and a ring centred on the screen. The modal is a window of its own, so a screen reader
 * reads nothing behind it; it starts on the ring, which says what is going on.
 */
export function ProgressOverlay({ label }: ProgressOverlayProps) {
  const ring = useRef<View>(null);
  return (
    <Modal
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={stayOpen}
      onShow={() => takeFocus(ring.current)}>
      <View style={StyleSheet.absoluteFill} testID="progress-overlay" accessibilityViewIsModal>
        <ProgressOverlayLayers label={label} ringRef={ring} />
      </View>
    </Modal>
  );
}
