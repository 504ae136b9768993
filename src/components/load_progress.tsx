import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentLightBlue, dimBlack } from '../styles';

import { ProgressRing } from './progress_ring';
import { useShade } from './use_shade';

/** How long a load runs before it says how far it has got: a quick one only turns the ring. */
export const countAfterMs = 2000;

/** True once `ms` have passed since the calling view appeared. */
function useAfter(ms: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

export function loadedText(read: number): string {
  return `${read.toLocaleString('en-US')} ${read === 1 ? 'message' : 'messages'} loaded…`;
}

/** The room's load: the ring, and after a moment how many messages have been read so far. */
export function LoadProgress({ read }: { read: number }) {
  const counting = useAfter(countAfterMs) && read > 0;
  const shade = useShade();
  return (
    <View style={styles.column}>
      <ProgressRing trackColour={accentLightBlue} label="Loading messages" />
      {/* Polite, so a screen reader says the count between what it is reading, not over it. */}
      <Text accessibilityLiveRegion="polite" style={[styles.count, { color: shade(dimBlack) }]}>
        {counting ? loadedText(read) : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  count: { color: dimBlack, fontSize: 13, marginTop: 8 },
});
