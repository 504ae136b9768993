import { useMediaQuery } from './media_query.web';

export const moreContrastQuery = '(prefers-contrast: more)';

/** Whether the system asks for more contrast: the palette then draws its darker shades. */
export function useMoreContrast(): boolean {
  return useMediaQuery(moreContrastQuery);
}
