import { type ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { openLink } from './open_link';

export interface LinkTextProps {
  /** An `http:` or `https:` address, found by `findWebLinks`. */
  url: string;
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

/** A web address inside a message's text, opened by the system on a press. */
export function LinkText({ url, style, children }: LinkTextProps) {
  return (
    <Text accessibilityRole="link" style={style} onPress={() => openLink(url)}>
      {children}
    </Text>
  );
}
