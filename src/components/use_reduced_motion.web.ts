import { useMediaQuery } from './media_query.web';

/** The browser's form of the system's reduced-motion setting. */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion: animations then show their end state at once. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery);
}
