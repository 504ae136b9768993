import { Image, StyleSheet, View } from 'react-native';

import { type LogoProps, logoAspectRatio, logoSource } from './logo_source';
import { useSharedElement } from './use_shared_element.web';

/**
 * On the web the shared tag becomes a view-transition name, so the browser flies the logo. The
 * name sits on the picture's own box rather than the screen's box for it: both ends then have
 * the picture's proportions, and the browser's morph between them is a plain move and scale.
 */
export function Logo({ style, sharedTag }: LogoProps) {
  const flight = useSharedElement(sharedTag);
  return (
    <View style={[style, styles.box]}>
      <Image source={logoSource} style={[styles.picture, flight]} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // Its width comes from its height; react-native-web would size it to the file otherwise.
  picture: { height: '100%', width: 'auto', maxWidth: '100%', aspectRatio: logoAspectRatio },
});
