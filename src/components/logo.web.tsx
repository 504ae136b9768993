import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { type LogoProps, logoSource } from './logo_source';

/** On the web the shared tag becomes a view-transition name, so the browser flies the logo. */
export function Logo({ style, sharedTag }: LogoProps) {
  const flight: StyleProp<ImageStyle> = sharedTag
    ? // react-native-web passes unknown style keys through to the DOM.
      ({ viewTransitionName: sharedTag } as ImageStyle)
    : null;
  return <Image source={logoSource} style={[style, flight]} resizeMode="contain" />;
}
