import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { dimBlack } from '../styles';

import { type TimeRevealProps, timeRevealStyles as styles } from './time_reveal_parts';
import { useShade } from './use_shade';

/** How long a long press shows the time. */
export const timeShownMs = 3000;

/** Shows the time beside a message for a moment after a long press. */
export function TimeReveal({ time, side, children, ...view }: TimeRevealProps) {
  const [shown, setShown] = useState(false);
  const shade = useShade();
  useEffect(() => {
    if (!shown) return;
    const hide = setTimeout(() => setShown(false), timeShownMs);
    return () => clearTimeout(hide);
  }, [shown]);
  return (
    <Pressable {...view} onLongPress={() => setShown(true)}>
      {children}
      {shown && time !== '' ? (
        // The message's name says the time already; this is for the eye.
        <Text
          importantForAccessibility="no"
          accessibilityElementsHidden
          style={[
            styles.time,
            side === 'start' ? styles.atEnd : styles.atStart,
            { color: shade(dimBlack) },
          ]}>
          {time}
        </Text>
      ) : null}
    </Pressable>
  );
}
