import { useState } from 'react';
import { type TextInput } from 'react-native';

/**
 * The handle on one text field whose text the field keeps itself: typing draws nothing but the
 * field. Clearing it through here sends no edit notification, so whatever the screen stored
 * from the last edit stays as it was until the screen changes it.
 */
export interface TextController {
  /** Binds the field to it: `<TextInput ref={controller.bind} />`. */
  bind: (field: TextInput | null) => void;
  clear(): void;
  focus(): void;
}

/** A controller made with the screen's state and gone with it; it needs no release. */
export function useTextController(): TextController {
  const [controller] = useState<TextController>(() => {
    let field: TextInput | null = null;
    return {
      bind: (bound) => {
        field = bound;
      },
      clear: () => field?.clear(),
      focus: () => field?.focus(),
    };
  });
  return controller;
}
