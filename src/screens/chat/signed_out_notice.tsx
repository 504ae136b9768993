import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { FocusableButton } from '../../components/focusable_button';
import { useShade } from '../../components/use_shade';
import { accentLightBlue, problemRed, sendLabelStyle } from '../../styles';

const signedOutText = 'You are not signed in.';

/** Says that nobody is signed in, with the way back to the screen that signs in. */
export function SignedOutNotice() {
  const navigation = useNavigation();
  const shade = useShade();
  return (
    <View style={styles.notice}>
      <Text accessibilityRole="alert" style={styles.text}>
        {signedOutText}
      </Text>
      <FocusableButton
        label="Sign in again"
        action={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}>
        <Text style={[sendLabelStyle, styles.action, { color: shade(accentLightBlue) }]}>
          Sign in again
        </Text>
      </FocusableButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: problemRed, paddingVertical: 4 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
});
