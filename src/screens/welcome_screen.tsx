import { useIsFocused } from '@react-navigation/native';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Logo } from '../components/logo';
import { RoundedButton } from '../components/rounded_button';
import { withSharedFlight } from '../components/shared_flight';
import { TypingTitle } from '../components/typing_title';
import { useReducedMotion } from '../components/use_reduced_motion';
import { type RootStackParamList } from '../routes';
import { accentBlue, accentLightBlue, blueGrey, white } from '../styles';

type Props = NativeStackScreenProps<RootStackParamList, 'welcome_screen'>;

export const backgroundFadeMs = 1000;
const titleTexts = ['Chat App'] as const;

/** The first screen: logo, typing title, and the ways in. */
export function WelcomeScreen({ navigation }: Props) {
  // The stack keeps this screen mounted under the others; it animates only while on top.
  const shown = useIsFocused();
  const reducedMotion = useReducedMotion();
  // Made once per screen and kept for its life. With less motion asked for, it starts at its end.
  const [backgroundController] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));
  const [backgroundColour] = useState(() =>
    backgroundController.interpolate({ inputRange: [0, 1], outputRange: [blueGrey, white] }),
  );

  // Runs once when the screen opens; coming back to it finds the background already white.
  useEffect(() => {
    // The setting can arrive (or change) after the screen opened: the fade then ends at once.
    if (reducedMotion) {
      backgroundController.stopAnimation();
      backgroundController.setValue(1);
      return;
    }
    const fade = Animated.timing(backgroundController, {
      toValue: 1,
      duration: backgroundFadeMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [backgroundController, reducedMotion]);

  return (
    <Animated.View
      testID="welcome-background"
      // The page's drawn first frame stays until the app has drawn this (first_frame.web.ts).
      nativeID="welcome-screen"
      style={[styles.screen, { backgroundColor: backgroundColour }]}>
      <View style={styles.column}>
        <View style={styles.brand}>
          <Logo style={styles.logo} sharedTag="logo" />
          <TypingTitle
            texts={titleTexts}
            textStyle={styles.title}
            paused={!shown}
            still={reducedMotion}
          />
        </View>
        <View style={styles.gap} />
        <RoundedButton
          fillColour={accentLightBlue}
          label="Log In"
          action={() => withSharedFlight(() => navigation.push('login_screen'))}
        />
        <RoundedButton
          fillColour={accentBlue}
          label="Register"
          action={() => withSharedFlight(() => navigation.push('registeration_screen'))}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  column: { paddingHorizontal: 24, alignItems: 'stretch' },
  brand: { flexDirection: 'row', alignItems: 'flex-start' },
  logo: { height: 60, width: 60 },
  gap: { height: 48 },
  title: { fontSize: 30, fontWeight: '900', textAlign: 'left' },
});
