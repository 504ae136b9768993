import { useNavigation } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusableButton } from '../../components/focusable_button';
import { useShade } from '../../components/use_shade';
import { accentLightBlue, problemRed, sendLabelStyle } from '../../styles';

export const signedOutText = 'You are not signed in.';
export const roomRefusedText = 'The room could not be opened for this account.';

/** A notice in the room's place, with one way on from it. */
function RoomNotice({
  text,
  actionLabel,
  action,
}: {
  text: string;
  actionLabel: string;
  action: (() => void) | undefined;
}) {
  const shade = useShade();
  return (
    <View style={styles.notice}>
      <Text accessibilityRole="alert" style={styles.text}>
        {text}
      </Text>
      {action ? (
        <FocusableButton label={actionLabel} action={action}>
          <Text style={[sendLabelStyle, styles.action, { color: shade(accentLightBlue) }]}>
            {actionLabel}
          </Text>
        </FocusableButton>
      ) : null}
    </View>
  );
}

/** Says that nobody is signed in, with the way back to the screen that signs in. */
export function SignedOutNotice() {
  const navigation = useNavigation();
  return (
    <RoomNotice
      text={signedOutText}
      actionLabel="Sign in again"
      action={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
    />
  );
}

/**
 * Says that the service refuses this signed-in account the room. Going back would change
 * nothing, since the account stays signed in; signing out lets somebody else sign in.
 */
export function RoomRefusedNotice() {
  const signOut = useContext(SignOutContext);
  return <RoomNotice text={roomRefusedText} actionLabel="Sign out" action={signOut} />;
}

/** The chat screen's sign-out, which also leaves the room. */
export const SignOutContext = createContext<(() => void) | undefined>(undefined);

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
