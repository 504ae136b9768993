import { useEffect, useState } from 'react';
import { Pressable } from 'react-native';

import { ShownTime, type TimeRevealProps } from './time_reveal_parts';

/** How long a long press shows the time. */
const timeShownMs = 3000;

/** Shows the time beside a message for a moment after a long press. */
export function TimeReveal({ time, side, children, ...view }: TimeRevealProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const hide = setTimeout(() => setShown(false), timeShownMs);
    return () => clearTimeout(hide);
  }, [shown]);
  return (
    <Pressable {...view} onLongPress={() => setShown(true)}>
      {children}
      {shown ? <ShownTime time={time} side={side} /> : null}
    </Pressable>
  );
}
