import { useCallback, useEffect, useState } from 'react';

import { usePresent } from '../../components/use_present';

/**
 * A flag that stays up for `ms` after each `show()`, for a notice that goes by itself. A call
 * after the view has gone changes nothing.
 */
export function useBriefly(ms: number): [shown: boolean, show: () => void] {
  const [shown, setShown] = useState(false);
  const present = usePresent();

  useEffect(() => {
    if (!shown) return;
    const hide = setTimeout(() => setShown(false), ms);
    return () => clearTimeout(hide);
  }, [shown, ms]);

  return [shown, useCallback(() => present.current && setShown(true), [present])];
}
