import { type ViewProps } from 'react-native';

/**
 * What a drawn row tells assistive technology of its place in the whole room: the list draws
 * only the rows near the view, so without these a screen reader counts only those.
 */
export function rowPlaceProps(position: number, roomSize: number): ViewProps {
  // react-native-web passes these ARIA properties on; React Native's types do not list them.
  return { 'aria-posinset': position, 'aria-setsize': roomSize } as ViewProps;
}
