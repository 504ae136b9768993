import { useMemo, useRef } from 'react';
import { type View } from 'react-native';

import { useUnfolded } from '../chat/unfolding';

import { type FoldAction } from './bubble_actions';
import { foldLabel, unfoldLabel } from './fold_control';
import { foldPoint } from './text_fold';
import { findWebLinks } from './web_links';

/**
 * What a bubble shows of its text: the links in it and, for a long one, where it is folded and
 * the action that folds or unfolds it. An ordinary text costs one scan for an address.
 */
export function useMessageText(body: string, id: string | undefined) {
  const cut = useMemo(() => foldPoint(body), [body]);
  const links = useMemo(() => findWebLinks(body), [body]);
  const [unfolded, toggle] = useUnfolded(cut === undefined ? undefined : id);
  const folded = cut !== undefined && !unfolded;
  /** The bubble, and the fold control under its text. */
  const surface = useRef<View>(null);
  const control = useRef<View>(null);
  // Unfolding keeps the bubble's top where it is, so the text goes on where the control was;
  // folding keeps the control under the reader's finger.
  const fold: FoldAction | undefined =
    cut === undefined
      ? undefined
      : {
          label: folded ? unfoldLabel : foldLabel,
          run: () => toggle(folded ? surface.current : control.current),
        };
  return { links, end: folded ? cut : undefined, folded, fold, surface, control };
}
