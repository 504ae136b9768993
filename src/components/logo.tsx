import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface LogoProps {
  style: StyleProp<ImageStyle>;
  /** The name both ends of a shared-element flight carry. Native builds show the logo in place. */
  sharedTag?: string;
}

export const logoSource = require('../../assets/images/logo.png');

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
