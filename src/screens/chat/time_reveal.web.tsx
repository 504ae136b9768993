import { useContext, useState } from 'react';
import { View } from 'react-native';

import { ShownTime, type TimeRevealProps, TimesShownContext } from './time_reveal_parts';

/**
 * Shows the time beside a message while the pointer rests on it, or while the list holding it has
 * the keyboard's focus (a message itself is not a tab stop: the list is, and its keys scroll it).
 */
export function TimeReveal({ time, side, children, ...view }: TimeRevealProps) {
  const [pointedAt, setPointedAt] = useState(false);
  const shown = useContext(TimesShownContext) || pointedAt;
  return (
    <View
      {...view}
      onPointerEnter={() => setPointedAt(true)}
      onPointerLeave={() => setPointedAt(false)}>
      {children}
      {shown ? <ShownTime time={time} side={side} /> : null}
    </View>
  );
}
