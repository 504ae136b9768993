import { type ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

import { type LinkTextProps } from './link_text';

// react-native-web draws a Text with `href` as an <a>; React Native's types do not know the props.
const AnchorText = Text as unknown as ComponentType<
  TextProps & { href: string; hrefAttrs: { target: string; rel: string } }
>;

/** In a new tab that cannot reach back into this one, nor learn where its reader came from. */
const newTab = { target: '_blank', rel: 'noopener noreferrer' };

/** A web address inside a message's text: a link of the page's own, opened in a new tab. */
export function LinkText({ url, style, children }: LinkTextProps) {
  return (
    <AnchorText href={url} hrefAttrs={newTab} style={style}>
      {children}
    </AnchorText>
  );
}
