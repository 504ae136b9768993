import { type ViewProps } from 'react-native';

/**
 * What a drawn row tells assistive technology of its place in the whole room. React Native
 * has no documented property for it on phones (iOS has none at all; Android's views take an
 * undocumented collection-item map that React Native's own lists do not set), so nothing here.
 */
export function rowPlaceProps(_position: number, _roomSize: number): ViewProps {
  return {};
}
