import { Platform, type TextStyle, type ViewStyle } from 'react-native';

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
/** The toolkit's hint colour: a field's hint reads greyer than typed text, still legible on white. */
export const hintBlack = 'rgba(0, 0, 0, 0.6)';
/** The toolkit's outline of a field it draws as disabled or in error. */
const fallbackBlack = 'rgba(0, 0, 0, 0.38)';
const shadowBlack = 'rgba(0, 0, 0, 0.3)';
/**
 * The toolkit's own colours for a busy indicator (react-native-web's ActivityIndicator): the arc,
 * and its track at a fifth of its strength. The arc keeps 3:1 on the overlay's grey barrier.
 */
export const indicatorBlue = '#1976D2';
export const indicatorTrack = 'rgba(25, 118, 210, 0.2)';
/** The ring around the control that has the keyboard's focus: 3:1 or more on white and on accentLightBlue. */
export const focusBlue = '#0D47A1';

/**
 * Darker shades of the same hues for when the system asks for more contrast: white text on
 * each fill, and each colour as text on the screens' light backgrounds, reach 4.5:1.
 */
const moreContrastShades: Readonly<Record<string, string>> = {
  [accentLightBlue]: '#01579B',
  [accentBlue]: '#1565C0',
  [blueGrey]: '#455A64',
  [dimBlack]: 'rgba(0, 0, 0, 0.7)',
};

/** The colour to draw: the palette's own, or its darker shade when more contrast is asked for. */
export function contrastShade(colour: string, moreContrast: boolean): string {
  return moreContrast ? (moreContrastShades[colour] ?? colour) : colour;
}

/**
 * A raised surface at elevation 5. Android draws `elevation`, the others `boxShadow`; since
 * React Native draws `boxShadow` on Android too, each platform gets only its own.
 */
export const raisedSurface: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 5 },
  default: { boxShadow: `0px 3px 5px ${shadowBlack}` },
});

/** Read by assistive technology, never seen, taking no room. */
export const visuallyHidden: ViewStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};

/**
 * An edge only the system's forced colours (Windows high contrast) draw: they replace every
 * border colour with their own, and drop fills and shadows, so without it a filled control or
 * bubble reads as plain text there. Each use takes `edgeWidth` off its padding, so the default
 * look does not move.
 */
export const edgeWidth = 1;
export const forcedColoursEdge: ViewStyle = { borderWidth: edgeWidth, borderColor: 'transparent' };

/** No outline of the platform's own: the browser draws one on every focused control. */
export const noOutline: ViewStyle = { outlineStyle: 'solid', outlineWidth: 0 };

/** The keyboard's focus on a control that draws no outline of its own. */
export const focusRing: ViewStyle = {
  outlineColor: focusBlue,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
};

/** The same ring inside the control, for controls against the screen's edge. */
export const insetFocusRing: ViewStyle = { ...focusRing, outlineOffset: -2 };

/** The look of a text field in each state it can be drawn in. */
export interface FieldStyle {
  /** Padding between the outline and the text. */
  content: ViewStyle & TextStyle;
  /** Outline while enabled and not focused. */
  idle: ViewStyle;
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
  fallback: { ...credentialCorners, borderWidth: 1, borderColor: fallbackBlack },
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

export function fieldOutline(
  style: FieldStyle,
  state: { focused: boolean; enabled?: boolean; error?: boolean },
): ViewStyle {
  if (state.enabled === false || state.error) return style.fallback;
  return state.focused ? style.focused : style.idle;
}
