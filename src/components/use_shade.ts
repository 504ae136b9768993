import { useCallback } from 'react';

import { contrastShade } from '../styles';

import { useMoreContrast } from './use_more_contrast';

/** The palette colour to draw now: its darker shade while the system asks for more contrast. */
export function useShade(): (colour: string) => string {
  const moreContrast = useMoreContrast();
  return useCallback((colour: string) => contrastShade(colour, moreContrast), [moreContrast]);
}
