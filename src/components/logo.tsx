import { Image, StyleSheet, View } from 'react-native';

import { type LogoProps, logoAspectRatio, logoSource } from './logo_source';
import { useSharedElement } from './use_shared_element';

/** The app's logo. With a shared tag it flies between the screens that show it. */
export function Logo({ style, sharedTag }: LogoProps) {
  const { ref, onLayout, hidden } = useSharedElement(sharedTag, logoSource, logoAspectRatio);
  return (
    <View
      testID="logo"
      ref={ref}
      onLayout={onLayout}
      collapsable={false}
      style={[style, hidden && styles.hidden]}>
      <Image
        source={logoSource}
        style={styles.image}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  // Kept in the layout, so the screen does not move while its logo is in the air.
  hidden: { opacity: 0 },
});
