import { useContext, useState } from 'react';
import { Text, View } from 'react-native';

import { dimBlack } from '../styles';

import {
  type TimeRevealProps,
  TimesShownContext,
  timeRevealStyles as styles,
} from './time_reveal_parts';
import { useShade } from './use_shade';

/**
 * Shows the time beside a message while the pointer rests on it, or while the list holding it has
 * the keyboard's focus (a message itself is not a tab stop: the list is, and its keys scroll it).
 */
export function TimeReveal({ time, side, children, ...view }: TimeRevealProps) {
  const [pointedAt, setPointedAt] = useState(false);
  const shown = useContext(TimesShownContext) || pointedAt;
  const shade = useShade();
  return (
    <View
      {...view}
      onPointerEnter={() => setPointedAt(true)}
      onPointerLeave={() => setPointedAt(false)}>
      {children}
      {shown && time !== '' ? (
        // The message's name says the time already; this is for the eye.
        <Text
          aria-hidden
          style={[
            styles.time,
            side === 'start' ? styles.atEnd : styles.atStart,
            { color: shade(dimBlack) },
          ]}>
          {time}
        </Text>
      ) : null}
    </View>
  );
}
