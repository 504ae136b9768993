import { useMediaQuery } from './media_query.web';

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion: animations then show their end state at once. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery);
}
