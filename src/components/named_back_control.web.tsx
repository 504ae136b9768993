import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import {
  type NativeStackHeaderBackProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

/**
 * Top-bar options that name the back control by where it goes. The navigator's own names it
 * after the screen below and adds "back" ("Welcome, back"), which a screen reader speaks as a
 * greeting.
 */
export function namedBackControl(name: string): NativeStackNavigationOptions {
  return { headerLeft: (props) => <BackControl {...props} name={name} /> };
}

function BackControl({ name, ...props }: NativeStackHeaderBackProps & { name: string }) {
  const navigation = useNavigation();
  return props.canGoBack ? (
    <HeaderBackButton {...props} accessibilityLabel={name} onPress={navigation.goBack} />
  ) : null;
}
