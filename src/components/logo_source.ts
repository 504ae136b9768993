import { type ImageStyle, type StyleProp } from 'react-native';

export const logoSource = require('../../assets/images/logo.png');

/** Width over height of the picture in images/logo.png; a flight keeps these proportions. */
export const logoAspectRatio = 1;

export interface LogoProps {
  /** The logo's box; the picture is contained in it. */
  style: StyleProp<ImageStyle>;
  /** The name both ends of a shared-element flight carry. */
  sharedTag?: string;
}
