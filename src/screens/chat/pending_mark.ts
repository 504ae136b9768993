import { useEffect, useState } from 'react';

/** A write confirmed within this time never shows as sending: the mark would only flash. */
const pendingMarkAfterMs = 500;

/** Whether to show a message as still sending: only once it has been pending for a moment. */
export function usePendingMark(pending: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!pending) return;
    const show = setTimeout(() => setShown(true), pendingMarkAfterMs);
    return () => {
      clearTimeout(show);
      setShown(false);
    };
  }, [pending]);
  return pending && shown;
}
