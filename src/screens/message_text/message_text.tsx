import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { LinkText } from './link_text';
import { type WebLink } from './web_links';

export interface MessageTextProps {
  text: string;
  /** The text's web addresses (`findWebLinks`), drawn as links. */
  links: readonly WebLink[];
  /** Where a folded text stops, followed by "…"; undefined shows it whole. */
  end?: number;
  style: StyleProp<TextStyle>;
}

/**
 * A message's text, as React text (never markup), with its web addresses as links. A link the
 * fold cuts through keeps its whole address.
 */
export function MessageText({ text, links, end, style }: MessageTextProps) {
  if (links.length === 0 && end === undefined) return <Text style={style}>{text}</Text>;
  const stop = end ?? text.length;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start >= stop) break;
    if (link.start > at) parts.push(text.slice(at, link.start));
    parts.push(
      <LinkText key={link.start} url={link.url} style={styles.link}>
        {text.slice(link.start, Math.min(link.end, stop))}
      </LinkText>,
    );
    at = Math.min(link.end, stop);
  }
  if (at < stop) parts.push(text.slice(at, stop));
  if (end !== undefined) parts.push('…');
  return <Text style={style}>{parts}</Text>;
}

const styles = StyleSheet.create({
  // The message's own colour and size: a link differs only by its line, which needs no colour.
  link: { textDecorationLine: 'underline' },
});
