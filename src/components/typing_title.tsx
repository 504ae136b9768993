import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type TypingLayer, typingFrame } from './typing_timeline';

export interface TypingTitleProps {
  texts: readonly string[];
  textStyle: TextStyle;
}

function sameFrame(a: TypingLayer[], b: TypingLayer[]): boolean {
  return (
    a.length === b.length &&
    a.every((layer, i) => layer.shown === b[i].shown && layer.opacity === b[i].opacity)
  );
}

/** Texts that type themselves out, blink their cursor and fade, on a clock that repeats for ever. */
export function TypingTitle({ texts, textStyle }: TypingTitleProps) {
  const [frame, setFrame] = useState(() => typingFrame(texts, 0));

  useEffect(() => {
    let started: number | undefined;
    let request = requestAnimationFrame(function tick(now) {
      started ??= now;
      const next = typingFrame(texts, now - started);
      // Only a changed frame redraws: most ticks show the same step.
      setFrame((current) => (sameFrame(current, next) ? current : next));
      request = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(request);
  }, [texts]);

  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="header"
      accessibilityLabel={texts.join(' ')}>
      {frame.map((layer, i) => (
        <Text
          key={i}
          // The first layer sizes the box; the others lie on top of it.
          style={[textStyle, i > 0 && StyleSheet.absoluteFill, { opacity: layer.opacity }]}
          numberOfLines={1}>
          {/* A blank keeps the line height while nothing is typed yet. */}
          {layer.shown === '' ? ' ' : layer.shown}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'flex-start', alignItems: 'flex-start' },
});
