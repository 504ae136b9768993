/**
 * Whether a text field shows the keyboard's focus line. On phones a field takes the focus from
 * a touch, and its caret and the on-screen keyboard already say so: no line.
 */
export function useFieldFocusRing() {
  return { focusRingShown: false, onFocus: () => undefined, onBlur: () => undefined };
}
