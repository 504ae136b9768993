import { Fragment, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { withDirectionControlsShown } from './direction_controls';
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

/** A stretch of text between links, its direction controls drawn (keyed by where it starts). */
function shown(stretch: string, at: number): ReactNode {
  const drawn = withDirectionControlsShown(stretch);
  return typeof drawn === 'string' ? drawn : <Fragment key={`text-${at}`}>{drawn}</Fragment>;
}

/**
 * A message's text, as React text (never markup), with its web addresses as links. A link the
 * fold cuts through keeps its whole address. Direction controls are drawn as marks
 * (direction_controls.tsx); links never hold one (web_links.ts ends an address there).
 */
export function MessageText({ text, links, end, style }: MessageTextProps) {
  if (links.length === 0 && end === undefined)
    return <Text style={style}>{withDirectionControlsShown(text)}</Text>;
  const stop = end ?? text.length;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start >= stop) break;
    if (link.start > at) parts.push(shown(text.slice(at, link.start), at));
    parts.push(
      <LinkText key={link.start} url={link.url} style={styles.link}>
        {text.slice(link.start, Math.min(link.end, stop))}
      </LinkText>,
    );
    at = Math.min(link.end, stop);
  }
  if (at < stop) parts.push(shown(text.slice(at, stop), at));
  if (end !== undefined) parts.push('…');
  return <Text style={style}>{parts}</Text>;
}

const styles = StyleSheet.create({
  // The message's own colour and size: a link differs only by its line, which needs no colour.
  link: { textDecorationLine: 'underline' },
});
