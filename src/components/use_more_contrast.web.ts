import { useMediaQuery } from './media_query.web';

/** The browser's form of the system's contrast setting. */
export const moreContrastQuery = '(prefers-contrast: more)';

/** Whether the system asks for more contrast: the palette then draws its darker shades. */
export function useMoreContrast(): boolean {
  return useMediaQuery(moreContrastQuery);
}
