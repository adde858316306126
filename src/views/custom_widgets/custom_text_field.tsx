/*
 * Draws a form input with its label above and an optional error message below. It keeps no state:
 * text and hidden flag come in as props, and each edit goes out through the callback, so the
 * parent must store the new text for it to stay.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { customText } from './custom_text';
import { colors, fontFamily } from '../../design_tokens/theme';

export interface CustomTextFieldProps {
  /**
   * Used three times: as the text above, as the placeholder and as the input's accessible name.
   */
  label: string;
  value: string;
  /**
   * Receives the text as typed; nothing is trimmed or validated here.
   */
  onChangeText: (text: string) => void;
  /**
   * Masks the text and asks for password autofill, unless `keyboard` is 'email', which takes
   * precedence for the autofill.
   */
  hidden?: boolean;
  keyboard?: 'email' | 'text';
  /** The form's message for this field, shown under the input. */
  errorText?: string;
  trailing?: ReactNode;
  /**
   * Also the base of the message's ID: 'password' gives 'passwordError'.
   */
  testID: string;
}

/** A labelled single-line input on the field background, with an optional trailing control. */
export function CustomTextField(props: CustomTextFieldProps) {
  const { label, hidden = false, keyboard = 'text', errorText, trailing, testID } = props;
  return (
    <View style={styles.block}>
      {customText(label, 16, { weight: 700 })}
      <View style={styles.field}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={label}
          placeholderTextColor={colors.textGrey}
          secureTextEntry={hidden}
          keyboardType={keyboard === 'email' ? 'email-address' : 'default'}
          autoComplete={keyboard === 'email' ? 'email' : hidden ? 'current-password' : 'off'}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          multiline={false}
          style={styles.input}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {errorText
        ? customText(errorText, 13, { color: colors.error, maxLines: 3, testID: `${testID}Error` })
        : null}
    </View>
  );
}

/**
 * `minWidth: 0` lets the input shrink within the row, which leaves room for the trailing control.
 */
const styles = StyleSheet.create({
  block: { width: '100%', gap: 6, marginVertical: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldBackground,
    borderRadius: 10,
    minHeight: 50,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 50,
    paddingHorizontal: 14,
    fontFamily: fontFamily(400),
    fontSize: 16,
    color: colors.black,
  },
  trailing: { paddingRight: 6 },
});
