import { HeaderTitle } from '@react-navigation/elements';
import { DefaultTheme, type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backendConfig } from './backend/config';
import { FlightLayer } from './components/flight_layer';
import { HiddenHeading } from './components/hidden_heading';
import { KeyboardProvider } from './components/keyboard_safe_view';
import { namedBackControl } from './components/named_back_control';
import { useReducedMotion } from './components/use_reduced_motion';
import { type RootStackParamList, initialRoute, type RouteName, routePath } from './routes';
import { moveFocusToScreen } from './screen_focus';
import { backgroundFadeMs, WelcomeScreen } from './screens/welcome_screen';
import { deferredScreen } from './start/deferred_screen';
import { ErrorBoundary } from './start/error_boundary';
import { registerOfflineStart } from './start/offline_start';
import { startAtRoot } from './start/start_at_root';
import { white } from './styles';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The account screens show only the way back; the unseen title names the screen for a screen
// reader. The bar floats, so the column centres on the whole screen, and is white, so a column
// scrolled under it is hidden rather than drawn through the back control.
const credentialHeader: NativeStackNavigationOptions = {
  headerTitle: ({ children }: { children: string }) => <HiddenHeading>{children}</HiddenHeading>,
  headerShadowVisible: false,
  headerTransparent: true,
  headerStyle: { backgroundColor: white },
  ...namedBackControl('Back to the start'),
};

// The emoji is for the eye; a screen reader would read out its name before the room's.
const chatHeader: NativeStackNavigationOptions = {
  headerTitle: (props) => <HeaderTitle {...props} accessibilityLabel="Chat" />,
};

interface Route<Name extends RouteName> {
  /** Built anew each time the route is pushed. */
  screen: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
  /** The top bar's title, and the back control's name on the screen above. */
  title: string;
  /** What the browser's tab and history call the screen. */
  tabTitle: string;
  options?: NativeStackNavigationOptions;
}

const appName = 'Vintrel';

// Everything past the welcome screen talks to Firebase: one chunk, fetched after the welcome
// screen has faded in. Showing a sign-in screen starts loading the chat while the sign-in is on
// its way, so neither waits for the other.
const later = () => import('./screens/backend_screens');
const chat = deferredScreen('chat', () => later().then((m) => m.chatScreen()));
const whileSigningIn = { whenShown: () => void preloadScreens([chat]) };
const login = deferredScreen('sign-in', () => later().then((m) => m.loginScreen()), whileSigningIn);
const registration = deferredScreen(
  'registration',
  () => later().then((m) => m.registrationScreen()),
  whileSigningIn,
);

/** Loads screens' code in the background; a failure shows when one is opened. */
function preloadScreens(screens: { preload: () => Promise<unknown> }[]): Promise<void> {
  return Promise.all(
    screens.map((screen) =>
      screen
        .preload()
        .catch((error: unknown) => console.warn('Preloading a screen failed:', error)),
    ),
  ).then(() => {});
}

/** The route table: every named screen, in the order the app reaches them. */
const routeTable: { [Name in RouteName]: Route<Name> } = {
  // The first screen is the app's home, named as the page that opens on it.
  welcome_screen: {
    screen: WelcomeScreen,
    title: 'Welcome',
    tabTitle: appName,
    options: { headerShown: false },
  },
  login_screen: {
    screen: login.Screen,
    title: 'Log In',
    tabTitle: `Log In · ${appName}`,
    options: credentialHeader,
  },
  registeration_screen: {
    screen: registration.Screen,
    title: 'Register',
    tabTitle: `Register · ${appName}`,
    options: credentialHeader,
  },
  chat_screen: {
    screen: chat.Screen,
    title: '⚡️Chat',
    tabTitle: `Chat · ${appName}`,
    options: chatHeader,
  },
};

const routeNames = Object.keys(routeTable) as RouteName[];

// Paths exist only so the browser's back and forward buttons pop and push screens.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: initialRoute,
    screens: Object.fromEntries(routeNames.map((name) => [name, routePath(name)])) as Record<
      RouteName,
      string
    >,
  },
};

function routeScreen<Name extends RouteName>(name: Name) {
  const { screen, title, options } = routeTable[name];
  return <Stack.Screen key={name} name={name} component={screen} options={{ title, ...options }} />;
}

const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    routeTable[route?.name as RouteName]?.tabTitle ?? appName,
};

export function Vintrel() {
  // Less motion asked for: screens change in place, without the platform's slide.
  const screenOptions = { animation: useReducedMotion() ? 'none' : 'default' } as const;
  return (
    <ErrorBoundary>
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
              <FlightLayer>
                <Stack.Navigator initialRouteName={initialRoute} screenOptions={screenOptions}>
                  {routeNames.map(routeScreen)}
                </Stack.Navigator>
              </FlightLayer>
            </View>
          </NavigationContainer>
        </KeyboardProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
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
  // After the fade, so that loading them never costs the animation a frame. The service worker
  // only then: the scripts it caches at install come back with a code cache that the page would
  // read on its main thread, in one long task, where a script from the network is compiled off it.
  setTimeout(() => {
    void preloadScreens([login, registration]).then(registerOfflineStart);
  }, backgroundFadeMs + 250);
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
