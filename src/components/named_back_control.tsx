import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import {
  type NativeStackHeaderBackProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

/**
 * Top-bar options that name the back control by where it goes. In a browser the navigator's
 * own names it after the screen below and adds "back" ("Welcome, back"), which a screen reader
 * speaks as a greeting. On phones the platform's own stays: the platform names it ("Navigate
 * up", or the screen below's title with "Back"), and drawing our own would lose its gestures.
 */
export function namedBackControl(name: string): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return { headerLeft: (props) => <BackControl {...props} name={name} /> };
}

function BackControl({ name, ...props }: NativeStackHeaderBackProps & { name: string }) {
  const navigation = useNavigation();
  return props.canGoBack ? (
    <HeaderBackButton {...props} accessibilityLabel={name} onPress={navigation.goBack} />
  ) : null;
}
