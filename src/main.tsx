import { DefaultTheme, type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backendConfig } from './backend/firebase';
import { type RootStackParamList, initialRoute } from './routes';
import { ChatScreen } from './screens/chat_screen';
import { LoginScreen } from './screens/login_screen';
import { RegistrationScreen } from './screens/registration_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { startAtRoot } from './start_at_root';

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

// The account screens show only the way back; the title names the screen for the back link.
const credentialHeader = { headerTitle: '', headerShadowVisible: false } as const;

/** The root: the route table and the screen the app opens on. */
export function Vintrel() {
  return (
    <SafeAreaProvider>
      <NavigationContainer
        theme={DefaultTheme}
        linking={linking}
        documentTitle={{ enabled: false }}>
        <StatusBar style="dark" />
        <Stack.Navigator initialRouteName={initialRoute}>
          <Stack.Screen
            name="welcome_screen"
            component={WelcomeScreen}
            options={{ title: 'Welcome', headerShown: false }}
          />
          <Stack.Screen
            name="login_screen"
            component={LoginScreen}
            options={{ title: 'Log In', ...credentialHeader }}
          />
          <Stack.Screen
            name="registeration_screen"
            component={RegistrationScreen}
            options={{ title: 'Register', ...credentialHeader }}
          />
          <Stack.Screen name="chat_screen" component={ChatScreen} options={{ title: '⚡️Chat' }} />
        </Stack.Navigator>
      </NavigationContainer>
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
}

const styles = StyleSheet.create({
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
