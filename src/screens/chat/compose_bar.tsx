import { useEffect, useRef } from 'react';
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

/** A text the field is drawn anew with, e.g. a message the service refused, put back. */
export interface FieldText {
  /** A new value draws a new field holding `text`. */
  key: number;
  text: string;
}

export interface ComposeBarProps {
  bindField: TextController['bind'];
  /** What the field holds when it is drawn; a new key puts a new text in. */
  fieldText: FieldText;
  longest: number;
  onEdit: (text: string) => void;
  onSend: () => void;
  /** Whether Send can send now: there is something to send and somebody to send it as. */
  sendable: boolean;
  /** The field's length, once it has reached `longest`; undefined below. */
  fullLength: number | undefined;
}

const count = (n: number) => n.toLocaleString('en-US');

/** What the bar says at the longest a message can be, and how far past it a text has gone. */
export function lengthNotice(length: number, longest: number): string {
  if (length <= longest) return `${count(longest)} characters at most`;
  const over = length - longest;
  return `${count(over)} ${over === 1 ? 'character' : 'characters'} too long: a message holds ${count(longest)} at most`;
}

/** The field to write in and its Send control, above a line in the room's colour. */
export function ComposeBar({
  bindField,
  fieldText,
  longest,
  onEdit,
  onSend,
  sendable,
  fullLength,
}: ComposeBarProps) {
  const shade = useShade();
  // The bar's top line is the field's keyboard focus sign: the field itself draws no outline.
  // Tapped or clicked, the field keeps the bar's own line; the caret says where typing goes.
  const { focusRingShown, onFocus, onBlur } = useFieldFocusRing();
  const field = useRef<TextInput | null>(null);
  const focused = useRef(false);
  const drawnKey = useRef(fieldText.key);

  // A field drawn anew has lost the focus of the one it replaced; whoever was typing goes on.
  useEffect(() => {
    if (drawnKey.current === fieldText.key) return;
    drawnKey.current = fieldText.key;
    if (focused.current) field.current?.focus();
  }, [fieldText.key]);

  const full = fullLength !== undefined;
  return (
    <View>
      {/* One live region, kept while empty, so a screen reader hears the notice when it comes. */}
      <Text role="status" style={full ? [styles.limit, { color: shade(dimBlack) }] : styles.silent}>
        {full ? lengthNotice(fullLength, longest) : ''}
      </Text>
      <View
        testID="compose-bar"
        style={[composeBarDecoration, styles.bar, focusRingShown && styles.barFocused]}>
        <TextInput
          key={fieldText.key}
          ref={(bound) => {
            field.current = bound;
            bindField(bound);
          }}
          defaultValue={fieldText.text}
          style={[styles.field, noOutline, composeFieldStyle.content, composeFieldStyle.idle]}
          placeholderTextColor={hintBlack}
          onChangeText={onEdit}
          onFocus={() => {
            focused.current = true;
            onFocus();
          }}
          onBlur={() => {
            // A field taken away as it is drawn anew reports a blur the person never made.
            if (field.current !== null) focused.current = false;
            onBlur();
          }}
          placeholder={composeFieldHint}
          accessibilityLabel="Message"
          returnKeyType="send"
          // Native keeps the focus with submitBehavior; the web reads only blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={onSend}
        />
        {/* Inert without a message to send, and says so; its label keeps the room's colour. */}
        <FocusableButton
          label="Send"
          accessibilityState={{ disabled: !sendable }}
          aria-disabled={!sendable}
          disabled={!sendable}
          action={onSend}
          // At the screen's edge a ring drawn outside the control would be cut off.
          ring={insetFocusRing}
          style={[styles.send, forcedColoursEdge]}>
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
  limit: { color: dimBlack, fontSize: 12, textAlign: 'center', paddingVertical: 2 },
  silent: visuallyHidden,
});
