import { Alert, Linking } from 'react-native';

/** Opens a web address the system's way (the browser, or the app that claims the address). */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    console.error(`Could not open ${url}:`, error);
    Alert.alert('The link could not be opened.', url);
  });
}
