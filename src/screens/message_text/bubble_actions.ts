import { type AccessibilityActionEvent, type ViewProps } from 'react-native';

import { openLink } from './open_link';
import { type WebLink } from './web_links';

export interface FoldAction {
  label: string;
  run: () => void;
}

const linkAction = 'link ';

/**
 * A message's controls as actions of the message itself. On phones a screen reader reaches a
 * message as one element, which keeps the links and the fold control inside it out of reach;
 * its actions menu offers them instead. (The web reaches them in the page, and ignores these.)
 */
export function bubbleActions(
  links: readonly WebLink[],
  fold: FoldAction | undefined,
): Pick<ViewProps, 'accessibilityActions' | 'onAccessibilityAction'> {
  if (links.length === 0 && fold === undefined) return {};
  return {
    accessibilityActions: [
      ...(fold ? [{ name: 'fold', label: fold.label }] : []),
      ...links.map((link, i) => ({ name: `${linkAction}${i}`, label: `Open ${link.url}` })),
    ],
    onAccessibilityAction: ({ nativeEvent: { actionName } }: AccessibilityActionEvent) => {
      if (actionName === 'fold') fold?.run();
      else if (actionName.startsWith(linkAction)) {
        const link = links[Number(actionName.slice(linkAction.length))];
        if (link) openLink(link.url);
      }
    },
  };
}
