import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type TypingLayer, typingFrame } from './typing_timeline';

export interface TypingTitleProps {
  texts: readonly string[];
  textStyle: TextStyle;
  /**
   * Stops the clock's frames while nobody can see the title (its screen is under another);
   * it resumes where the clock would be, as if it had never stopped.
   */
  paused?: boolean;
  /** Shows the first text whole and still, with no clock (the system asks for less motion). */
  still?: boolean;
}

function sameFrame(a: TypingLayer[], b: TypingLayer[]): boolean {
  return (
    a.length === b.length &&
    a.every((layer, i) => layer.shown === b[i].shown && layer.opacity === b[i].opacity)
  );
}

function stillFrame(texts: readonly string[]): TypingLayer[] {
  return texts.map((text, i) => ({ shown: text, opacity: i === 0 ? 1 : 0 }));
}

/** Texts that type themselves out, blink their cursor and fade, on a clock that repeats for ever. */
export function TypingTitle({ texts, textStyle, paused = false, still = false }: TypingTitleProps) {
  const [typed, setFrame] = useState(() => typingFrame(texts, 0));
  const started = useRef<number | undefined>(undefined);
  const frame = still ? stillFrame(texts) : typed;

  useEffect(() => {
    // A frame loop left running under another screen costs the page a frame every 16 ms.
    if (paused || still) return;
    let request = requestAnimationFrame(function tick(now) {
      started.current ??= now;
      const next = typingFrame(texts, now - started.current);
      // Only a changed frame redraws: most ticks show the same step.
      setFrame((current) => (sameFrame(current, next) ? current : next));
      request = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(request);
  }, [texts, paused, still]);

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
          // Wraps rather than cuts the title short when large text leaves no room for one line.
          style={[textStyle, i > 0 && StyleSheet.absoluteFill, { opacity: layer.opacity }]}>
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
