import type { TextStyle, ViewStyle } from 'react-native';

/** The palette. Every colour the app draws is one of these. */
export const accentLightBlue = '#40C4FF';
export const accentBlue = '#448AFF';
export const blueGrey = '#607D8B';
export const overlayGrey = '#9E9E9E';
export const white = '#FFFFFF';
/** Black at alpha 0x8A (138/255). */
export const dimBlack = 'rgba(0, 0, 0, 0.541)';
/** Problems the user must read: a failed sign-in, a message that was not sent. */
export const problemRed = '#D32F2F';

/** The look of a text field in each state it can be drawn in. */
export interface FieldStyle {
  /** Padding between the outline and the text. */
  content: ViewStyle & TextStyle;
  /** Outline while enabled and not focused. */
  idle: ViewStyle;
  /** Outline while focused. */
  focused: ViewStyle;
  /** Outline in any other state (disabled, error). */
  fallback: ViewStyle;
}

const fieldPadding = { paddingHorizontal: 20, paddingVertical: 10 } as const;
const credentialCorners = { borderRadius: 32 } as const;

export const credentialFieldStyle: FieldStyle = {
  content: fieldPadding,
  idle: { ...credentialCorners, borderWidth: 1, borderColor: accentBlue },
  focused: { ...credentialCorners, borderWidth: 2, borderColor: accentBlue },
  // Platform default outline: a 1-wide grey line.
  fallback: { ...credentialCorners, borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.38)' },
};

export const composeFieldHint = 'Type your message here...';

export const composeFieldStyle: FieldStyle = {
  content: fieldPadding,
  idle: { borderWidth: 0 },
  focused: { borderWidth: 0 },
  fallback: { borderWidth: 0 },
};

export const composeBarDecoration: ViewStyle = {
  borderTopWidth: 2,
  borderTopColor: accentLightBlue,
  borderLeftWidth: 0,
  borderRightWidth: 0,
  borderBottomWidth: 0,
  backgroundColor: 'transparent',
};

export const sendLabelStyle: TextStyle = {
  color: accentLightBlue,
  fontSize: 18,
  fontWeight: '700',
};

/** The outline a field shows for its current state. */
export function fieldOutline(
  style: FieldStyle,
  state: { focused: boolean; enabled?: boolean; error?: boolean },
): ViewStyle {
  if (state.enabled === false || state.error) return style.fallback;
  return state.focused ? style.focused : style.idle;
}
