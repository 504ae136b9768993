import { HeaderTitle } from '@react-navigation/elements';
import { StyleSheet } from 'react-native';

import { visuallyHidden } from '../styles';

/**
 * A top-bar title that only assistive technology finds: the account screens show no title, yet
 * a screen reader needs each screen to have a name and a heading to start from.
 */
export function HiddenHeading({ children }: { children: string }) {
  return <HeaderTitle style={styles.hidden}>{children}</HeaderTitle>;
}

const styles = StyleSheet.create({
  hidden: visuallyHidden,
});
