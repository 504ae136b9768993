// The welcome screen's first frame as HTML and CSS, rendered by react-native-web on the server
// from the app's own components. Bundled for Node by scripts/lib/web/first_frame_render.mjs, which
// maps react-native to react-native-web and the logo to its exported URL.
import { NavigationContext } from '@react-navigation/native';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';
// The image cache is not public API: marking the logo as loaded makes the server draw it, as the
// browser will from the first frame, instead of the empty box a not-yet-loaded image is.
// @ts-expect-error react-native-web ships no typings for its modules.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { logoSource } from '../../src/components/logo_source';
import { type RootStackParamList } from '../../src/routes';
import { WelcomeScreen } from '../../src/screens/welcome_screen';

// react-native-web's server-rendering entry, which React Native's own typings do not have.
interface ServerAppRegistry {
  getApplication(
    appKey: string,
    parameters: object,
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
}

type WelcomeProps = NativeStackScreenProps<RootStackParamList, 'welcome_screen'>;

// Nothing can be pressed before the app takes over; the screen only needs something to hold.
const idle = () => {};
// On top of the stack, as the welcome screen is when the page opens.
const inert = {
  push: idle,
  navigate: idle,
  isFocused: () => true,
  addListener: () => idle,
} as unknown as WelcomeProps['navigation'];
const route = { key: 'welcome', name: 'welcome_screen' } as WelcomeProps['route'];

function FirstFrame() {
  return (
    <NavigationContext.Provider value={inert}>
      <WelcomeScreen navigation={inert} route={route} />
    </NavigationContext.Provider>
  );
}

/** The markup of the screen and the style sheet its classes need. */
export function renderFirstFrame(): { html: string; css: string } {
  ImageUriCache.add((logoSource as { uri: string }).uri);
  AppRegistry.registerComponent('vintrel-first-frame', () => FirstFrame);
  const registry = AppRegistry as unknown as ServerAppRegistry;
  const { element, getStyleElement } = registry.getApplication('vintrel-first-frame', {});
  const html = renderToString(element);
  const css = renderToStaticMarkup(getStyleElement());
  return { html, css };
}
