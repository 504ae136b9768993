import { createContext, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  type ViewProps,
} from 'react-native';

import { useShade } from '../../components/use_shade';
import { dimBlack, white } from '../../styles';

export interface TimeRevealProps extends Omit<ViewProps, 'children'> {
  /** When the message was sent, as a person reads it. */
  time: string;
  /** The side the message is drawn on; the time shows on the other one, over empty space. */
  side: 'start' | 'end';
  children: ReactNode;
}

const styles = StyleSheet.create({
  // Over the message, not in its layout: nothing else moves when it shows.
  time: {
    position: 'absolute',
    top: 0,
    color: dimBlack,
    backgroundColor: white,
    fontSize: 12,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  atStart: { left: 0 },
  atEnd: { right: 0 },
});

/** True while the list around the messages has the keyboard's focus: then every drawn one shows its time. */
export const TimesShownContext = createContext(false);

/** The time over the empty side of a message's row. */
export function ShownTime({ time, side }: Pick<TimeRevealProps, 'time' | 'side'>) {
  const shade = useShade();
  if (time === '') return null;
  return (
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
  );
}

// Wider than the widest time ("12:59 PM" and its padding, about 5 em at the time's size, which
// is the sender's): at the default size 72.
const timeRoomEm = 6;

/**
 * The room the sender's line leaves on the time's side, so that a long address wraps before it
 * reaches the place where the time shows, at any text size. Kept all the time: showing the time
 * moves nothing. On the web in em, which follows the text's own size whatever sets it.
 */
export function useRoomForTime(side: TimeRevealProps['side'], time: string): TextStyle | undefined {
  const { fontScale } = useWindowDimensions();
  if (time === '') return undefined;
  const room = Platform.select({
    // react-native-web hands a length with its unit to the page as it is.
    web: `${timeRoomEm}em` as unknown as number,
    default: timeRoomEm * 12 * fontScale,
  });
  return side === 'start' ? { paddingEnd: room } : { paddingStart: room };
}
