import { type ImageStyle, type StyleProp } from 'react-native';

export const logoSource = require('../../assets/images/logo.png');

export interface LogoProps {
  style: StyleProp<ImageStyle>;
  /** The name both ends of a shared-element flight carry. */
  sharedTag?: string;
}
