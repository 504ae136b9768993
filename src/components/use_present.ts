import { type RefObject, useEffect, useRef } from 'react';

/** Whether the view is still on the screen, for work that finishes after an await or a timer. */
export function usePresent(): RefObject<boolean> {
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  return present;
}
