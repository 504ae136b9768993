import { HeaderHeightContext } from '@react-navigation/elements';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type Ref, useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { type CredentialOperation, register, signIn } from '../backend/accounts';
import { accountsClient } from '../backend/firebase';
import { KeyboardSafeView } from '../components/keyboard_safe_view';
import { Logo } from '../components/logo';
import { ProgressOverlay } from '../components/progress_overlay';
import { RoundedButton } from '../components/rounded_button';
import { takeFocus } from '../components/take_focus';
import { type TextController, useTextController } from '../components/text_controller';
import { usePresent } from '../components/use_present';
import { type RootStackParamList } from '../routes';
import {
  accentBlue,
  accentLightBlue,
  credentialFieldStyle,
  fieldOutline,
  hintBlack,
  noOutline,
  problemRed,
  white,
} from '../styles';
import { checkAddress } from '../typed_text';

/** What tells the sign-in screen from the registration screen; everything else is shared. */
export interface CredentialVariant {
  buttonLabel: string;
  buttonFill: string;
  operation: CredentialOperation;
  passwordAutoComplete: 'current-password' | 'new-password';
  /** What the progress overlay says while the call runs. */
  busyLabel: string;
}

export const loginVariant: CredentialVariant = {
  buttonLabel: 'Log In',
  buttonFill: accentLightBlue,
  operation: signIn,
  passwordAutoComplete: 'current-password',
  busyLabel: 'Signing in…',
};

export const registrationVariant: CredentialVariant = {
  buttonLabel: 'Register',
  buttonFill: accentBlue,
  operation: register,
  passwordAutoComplete: 'new-password',
  busyLabel: 'Creating your account…',
};

export interface CredentialScreenProps {
  variant: CredentialVariant;
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push' | 'isFocused' | 'goBack'>;
}

function CredentialField({ bindField, ...props }: TextInputProps & { bindField?: Ref<TextInput> }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      ref={bindField}
      // The rounded outline is the focus indication; the browser would add its own rectangle.
      style={[
        styles.field,
        noOutline,
        credentialFieldStyle.content,
        fieldOutline(credentialFieldStyle, { focused }),
      ]}
      placeholderTextColor={hintBlack}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    />
  );
}

/** The address and the password; Return in the first moves on to the second, in which it submits. */
function CredentialFields(props: {
  emailEdited: (text: string) => void;
  passwordEdited: (text: string) => void;
  passwordField: TextController;
  passwordAutoComplete: CredentialVariant['passwordAutoComplete'];
  submit: () => void;
}) {
  return (
    <>
      <CredentialField
        onChangeText={props.emailEdited}
        placeholder="Enter your email"
        accessibilityLabel="E-mail address"
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => props.passwordField.focus()}
        submitBehavior="submit"
      />
      <View style={styles.gapFields} />
      <CredentialField
        bindField={props.passwordField.bind}
        onChangeText={props.passwordEdited}
        placeholder="Enter your password"
        accessibilityLabel="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={props.passwordAutoComplete}
        returnKeyType="go"
        onSubmitEditing={props.submit}
      />
    </>
  );
}

/** On the web, a field that the focus scrolls to stops clear of the floating bar, not under it. */
function scrollClearOfBar(barHeight: number): ViewStyle | undefined {
  return Platform.select({
    // react-native-web passes unknown style keys through to the DOM.
    web: { scrollPaddingBlock: barHeight } as ViewStyle,
  });
}

/** Takes an e-mail address and a password and hands them to the account service. */
export function CredentialScreen({ variant, navigation }: CredentialScreenProps) {
  const [accounts] = useState(accountsClient);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const passwordFieldController = useTextController();
  // The last text each field reported. They only feed the next submit, so they draw nothing.
  const enteredEmail = useRef('');
  const enteredPassword = useRef('');
  const submitting = useRef(false);
  const present = usePresent();
  const problemMessage = useRef<Text>(null);
  // The bar floats over the screen; the column keeps as clear of the bottom, to stay centred.
  const barHeight = useContext(HeaderHeightContext) ?? 0;

  // Once the overlay has gone, the reason a call failed is read out and scrolled into view.
  useEffect(() => {
    if (problem && !busy) takeFocus(problemMessage.current);
  }, [problem, busy]);

  async function submit() {
    // The barrier takes presses while busy, but not Return in the password field; nor may a
    // Return that reaches it under the room (the focus may come back for a frame) sign in again.
    if (submitting.current || !navigation.isFocused()) return;
    // Nothing goes to the service: the password stays, so only the address needs typing again.
    const address = checkAddress(enteredEmail.current);
    if (!address.ok) {
      setProblem(address.problem);
      // The same sentence again is still read out and brought into view.
      takeFocus(problemMessage.current);
      return;
    }
    submitting.current = true;
    setBusy(true);
    setProblem(null);
    const result = await variant.operation(accounts, address.email, enteredPassword.current);
    submitting.current = false;
    // The user may have gone back while the call ran; that screen has nothing left to show.
    if (!present.current) return;
    if (result.ok && result.user) {
      // Else the field keeps the focus under the room, and a second Return signs in again.
      Keyboard.dismiss();
      navigation.push('chat_screen');
    }
    if (!result.ok) setProblem(result.problem);
    setBusy(false);
    // Clearing through the controller reports no edit: the next submit must not send the old
    // password from a field that shows empty.
    passwordFieldController.clear();
    enteredPassword.current = '';
  }

  return (
    <View style={styles.screen}>
      <KeyboardSafeView style={styles.fill}>
        <ScrollView
          style={[styles.fill, scrollClearOfBar(barHeight)]}
          contentContainerStyle={[styles.scrollContent, { paddingVertical: barHeight }]}
          keyboardShouldPersistTaps="handled">
          <View style={styles.column} testID="credential-column">
            <Logo style={styles.logo} sharedTag="logo" />
            <View style={styles.gapLogo} />
            <CredentialFields
              emailEdited={(text) => {
                enteredEmail.current = text;
              }}
              passwordEdited={(text) => {
                enteredPassword.current = text;
              }}
              passwordField={passwordFieldController}
              passwordAutoComplete={variant.passwordAutoComplete}
              submit={submit}
            />
            <View style={styles.gapButton} />
            <View>
              <RoundedButton
                fillColour={variant.buttonFill}
                label={variant.buttonLabel}
                action={submit}
              />
              {problem ? (
                <Text ref={problemMessage} accessibilityRole="alert" style={styles.problem}>
                  {problem}
                </Text>
              ) : null}
            </View>
          </View>
        </ScrollView>
      </KeyboardSafeView>
      {busy ? (
        <ProgressOverlay label={variant.busyLabel} onBack={() => navigation.goBack()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  // At least the screen's height, so the column centres on it; taller when it must scroll.
  scrollContent: { flexGrow: 1, paddingHorizontal: 24 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  // The only flexible child: it takes up to 200 of the height the others leave, so it gives up
  // height first (to the keyboard, a zoomed page); only then does the column scroll.
  logo: { flexGrow: 1, flexShrink: 1, flexBasis: 0, maxHeight: 200, minHeight: 0, width: '100%' },
  gapLogo: { height: 48 },
  gapFields: { height: 8 },
  gapButton: { height: 24 },
  // In the style, since react-native-web ignores the textAlign prop.
  field: { fontSize: 16, textAlign: 'center' },
  // Below the button and out of the column's flow: the column, centred on the screen, would
  // move up by half of each line the sentence takes, under the person's finger.
  problem: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    color: problemRed,
    textAlign: 'center',
    fontSize: 14,
  },
});
