import { Image } from 'react-native';

import { type LogoProps, logoSource } from './logo_source';

/** The app's logo. Native builds show it in place; the web build flies it between screens. */
export function Logo({ style }: LogoProps) {
  return (
    <Image
      source={logoSource}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
