import { DefaultTheme, type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backendConfig } from './backend/config';
import { HiddenHeading } from './components/hidden_heading';
import { KeyboardProvider } from './components/keyboard_safe_view';
import { deferredScreen } from './deferred_screen';
import { type RootStackParamList, initialRoute, type RouteName } from './routes';
import { moveFocusToScreen } from './screen_focus';
import { backgroundFadeMs, WelcomeScreen } from './screens/welcome_screen';
import { startAtRoot } from './start_at_root';

// Everything past the welcome screen talks to Firebase; its code loads after the welcome
// screen has painted and faded in.
const backendScreens = () => import('./screens/backend_screens');
const login = deferredScreen('sign-in', () => backendScreens().then((m) => m.LoginScreen));
const registration = deferredScreen('registration', () =>
  backendScreens().then((m) => m.RegistrationScreen),
);
const chat = deferredScreen('chat', () => backendScreens().then((m) => m.ChatScreen));

/** Loads the later screens' code in the background; a failure shows when one is opened. */
function preloadScreens(): void {
  for (const screen of [login, registration, chat]) {
    screen.preload().catch((error: unknown) => console.warn('Preloading a screen failed:', error));
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Paths exist only so the browser's back and forward buttons pop and push screens.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: initialRoute,
    screens: {
      welcome_screen: '',
      login_screen: 'login_screen',
      registeration_screen: 'registeration_screen',
      chat_screen: 'chat_screen',
    },
  },
};

/** What the browser's tab and history call each screen. */
export const documentTitles: Record<RouteName, string> = {
  // The first screen is the app's home, named as the page that opens on it.
  welcome_screen: 'Vintrel',
  login_screen: 'Log In · Vintrel',
  registeration_screen: 'Register · Vintrel',
  chat_screen: 'Chat · Vintrel',
};

const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    documentTitles[route?.name as RouteName] ?? 'Vintrel',
};

// The account screens show only the way back; the title names the screen for the back link
// and, unseen, for a screen reader.
const credentialHeader = {
  headerTitle: ({ children }: { children: string }) => <HiddenHeading>{children}</HiddenHeading>,
  headerShadowVisible: false,
} as const;

/** The root: the route table and the screen the app opens on. */
export function Vintrel() {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <NavigationContainer
          theme={DefaultTheme}
          linking={linking}
          documentTitle={documentTitle}
          onStateChange={moveFocusToScreen}>
          <StatusBar style="dark" />
          {/* One landmark holds every screen, so assistive technology finds the content. */}
          <View role="main" style={styles.app}>
            <Stack.Navigator initialRouteName={initialRoute}>
              <Stack.Screen
                name="welcome_screen"
                component={WelcomeScreen}
                options={{ title: 'Welcome', headerShown: false }}
              />
              <Stack.Screen
                name="login_screen"
                component={login.Screen}
                options={{ title: 'Log In', ...credentialHeader }}
              />
              <Stack.Screen
                name="registeration_screen"
                component={registration.Screen}
                options={{ title: 'Register', ...credentialHeader }}
              />
              <Stack.Screen
                name="chat_screen"
                component={chat.Screen}
                options={{ title: '⚡️Chat' }}
              />
            </Stack.Navigator>
          </View>
        </NavigationContainer>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

/** Shown instead of the app when the build's backend settings cannot work. */
function MisconfiguredBuild({ problem }: { problem: string }) {
  return (
    <View style={styles.problem}>
      <Text accessibilityRole="alert">This build of Vintrel cannot start: {problem}</Text>
    </View>
  );
}

/** Entry point: hands the root to the platform and returns; its event loop runs the app. */
export function main(): void {
  startAtRoot();
  try {
    backendConfig();
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error);
    console.error('Backend settings:', problem);
    registerRootComponent(() => <MisconfiguredBuild problem={problem} />);
    return;
  }
  registerRootComponent(Vintrel);
  // After the fade, so that loading them never costs the animation a frame.
  setTimeout(preloadScreens, backgroundFadeMs + 250);
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
