import { type NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * Top-bar options that name the back control by where it goes. On phones the platform's own
 * back control stays: it is named by the platform ("Navigate up", or the screen below's title
 * with "Back"), and drawing our own would lose its gestures.
 */
export function namedBackControl(_name: string): NativeStackNavigationOptions {
  return {};
}
