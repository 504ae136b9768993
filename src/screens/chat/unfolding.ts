/**
 * What a list does for the rows that fold and unfold: it remembers which are unfolded while they
 * are drawn, undrawn and drawn again, and keeps the reader's place through the change of height.
 */
import { createContext, useCallback, useContext, useState } from 'react';
import { type View } from 'react-native';

export interface Unfolding {
  readonly unfolded: Set<string>;
  /**
   * Called just before a row changes its own height: the list keeps this part of the row where
   * it is on the screen (rather than following the newest message past it).
   */
  keepPlace: (view: View | null) => void;
}

export const newUnfolding = (keepPlace: Unfolding['keepPlace']): Unfolding => ({
  unfolded: new Set(),
  keepPlace,
});

/** Outside a list (a bubble drawn on its own) nothing is remembered and nothing scrolls. */
export const UnfoldingContext = createContext<Unfolding>(newUnfolding(() => undefined));

/**
 * Whether the message with this id is unfolded, and the call that folds or unfolds it, keeping
 * `keep` in its place on the screen.
 */
export function useUnfolded(id: string | undefined): [boolean, (keep: View | null) => void] {
  const { unfolded, keepPlace } = useContext(UnfoldingContext);
  const [shown, setShown] = useState(() => id !== undefined && unfolded.has(id));
  const toggle = useCallback(
    (keep: View | null) => {
      keepPlace(keep);
      const next = !shown;
      if (id !== undefined) {
        if (next) unfolded.add(id);
        else unfolded.delete(id);
      }
      setShown(next);
    },
    [id, keepPlace, shown, unfolded],
  );
  return [shown, toggle];
}
