import { Pressable } from 'react-native';

import { ShownTime, type TimeRevealProps } from './time_reveal_parts';
import { useBriefly } from './use_briefly';

const timeShownMs = 3000;

/** Shows the time beside a message for a moment after a long press. */
export function TimeReveal({ time, side, children, ...view }: TimeRevealProps) {
  const [shown, show] = useBriefly(timeShownMs);
  return (
    <Pressable {...view} onLongPress={show}>
      {children}
      {shown ? <ShownTime time={time} side={side} /> : null}
    </Pressable>
  );
}
