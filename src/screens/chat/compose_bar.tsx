import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FocusableButton } from '../../components/focusable_button';
import { type TextController } from '../../components/text_controller';
import { useFieldFocusRing } from '../../components/use_field_focus_ring';
import { useShade } from '../../components/use_shade';
import {
  accentLightBlue,
  composeBarDecoration,
  composeFieldHint,
  composeFieldStyle,
  dimBlack,
  edgeWidth,
  focusBlue,
  forcedColoursEdge,
  hintBlack,
  insetFocusRing,
  noOutline,
  sendLabelStyle,
  visuallyHidden,
} from '../../styles';

export interface ComposeBarProps {
  /** Binds the field to the screen's text controller. */
  bindField: TextController['bind'];
  /** The longest text the field takes. */
  maxLength: number;
  /** Every edit, with the field's whole text. */
  onEdit: (text: string) => void;
  onSend: () => void;
  /** Whether Send can send now: there is something to send and somebody to send it as. */
  sendable: boolean;
  /** Whether the text has reached the longest the field takes. */
  full: boolean;
}

const lengthLimitNotice = (longest: number) =>
  `${longest.toLocaleString('en-US')} characters at most`;

/** The field to write in and its Send control, above a line in the room's colour. */
export function ComposeBar({
  bindField,
  maxLength,
  onEdit,
  onSend,
  sendable,
  full,
}: ComposeBarProps) {
  const shade = useShade();
  // The bar's top line is the field's keyboard focus sign: the field itself draws no outline.
  // Tapped or clicked, the field keeps the bar's own line; the caret says where typing goes.
  const { focusRingShown, onFocus, onBlur } = useFieldFocusRing();
  return (
    <View>
      {/* One live region, kept while empty, so a screen reader hears the notice when it comes. */}
      <Text role="status" style={full ? [styles.limit, { color: shade(dimBlack) }] : styles.silent}>
        {full ? lengthLimitNotice(maxLength) : ''}
      </Text>
      <View
        testID="compose-bar"
        style={[composeBarDecoration, styles.bar, focusRingShown && styles.barFocused]}>
        <TextInput
          ref={bindField}
          style={[styles.field, noOutline, composeFieldStyle.content, composeFieldStyle.idle]}
          placeholderTextColor={hintBlack}
          onChangeText={onEdit}
          onFocus={onFocus}
          onBlur={onBlur}
          placeholder={composeFieldHint}
          accessibilityLabel="Message"
          maxLength={maxLength}
          returnKeyType="send"
          // Native keeps the focus with submitBehavior; the web reads only blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={onSend}
        />
        <FocusableButton
          label="Send"
          accessibilityState={{ disabled: !sendable }}
          aria-disabled={!sendable}
          disabled={!sendable}
          action={onSend}
          // At the screen's edge a ring drawn outside the control would be cut off.
          ring={insetFocusRing}
          style={[styles.send, forcedColoursEdge, !sendable && styles.sendDisabled]}>
          <Text style={[sendLabelStyle, { color: shade(accentLightBlue) }]}>Send</Text>
        </FocusableButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  // Twice as thick and darker while the field has the keyboard's focus; the bar keeps its height.
  barFocused: { borderTopWidth: 4, borderTopColor: focusBlue, marginTop: -2 },
  // Shrinks below its intrinsic width, so large text cannot push Send off the screen.
  field: { flex: 1, flexShrink: 1, minWidth: 0, fontSize: 16 },
  send: {
    flexShrink: 0,
    paddingHorizontal: 16 - edgeWidth,
    paddingVertical: 10 - edgeWidth,
  },
  sendDisabled: { opacity: 0.4 },
  limit: { color: dimBlack, fontSize: 12, textAlign: 'center', paddingVertical: 2 },
  silent: visuallyHidden,
});
