import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
} from 'react-native';

import { customText } from './custom_text';
import { colors, fontFamily } from '../../design_tokens/theme';
import { radius, space, textSize } from '../../design_tokens/scale';

/** What the platform's password manager and autofill may put into the field. */
export type Autofill = 'email' | 'current-password';

export interface CustomTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
  keyboard?: 'email' | 'text' | 'number';
  autofill?: Autofill;
  /** The expected form of the value, under the input. */
  hint?: string;
  /** The form's message for this field, shown under the input. */
  errorText?: string;
  trailing?: ReactNode;
  autoFocus?: boolean;
  /** What the keyboard's Enter key says it does. */
  returnKeyType?: 'next' | 'done' | 'go';
  /** The keyboard's Enter key. */
  onSubmitEditing?: () => void;
  /** Enter leaves the focus (and the keyboard) where it is; else it closes the keyboard. */
  submitKeepsFocus?: boolean;
  inputRef?: Ref<TextInputInstance>;
  testID: string;
}

const KEYBOARDS: Readonly<Record<'email' | 'text' | 'number', TextInputProps['keyboardType']>> = {
  email: 'email-address',
  text: 'default',
  // The web build turns it into inputmode="numeric".
  number: 'number-pad',
};

const CONTENT_TYPES: Readonly<Record<Autofill, TextInputProps['textContentType']>> = {
  email: 'emailAddress',
  'current-password': 'password',
};

/** A labelled single-line input on the field background, with an optional trailing control. */
export function CustomTextField(props: CustomTextFieldProps) {
  const {
    label,
    value,
    onChangeText,
    hidden = false,
    keyboard = 'text',
    autofill,
    hint,
    errorText,
    trailing,
    autoFocus,
    returnKeyType,
    onSubmitEditing,
    submitKeepsFocus = false,
    inputRef,
    testID,
  } = props;
  return (
    <View style={styles.block}>
      {customText(label, 16, { weight: 700 })}
      <View style={styles.field}>
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          accessibilityHint={hint}
          value={value}
          onChangeText={onChangeText}
          placeholder={label}
          placeholderTextColor={colors.textGrey}
          secureTextEntry={hidden}
          keyboardType={KEYBOARDS[keyboard]}
          autoComplete={autofill ?? 'off'}
          textContentType={autofill ? CONTENT_TYPES[autofill] : 'none'}
          autoFocus={autoFocus}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          blurOnSubmit={submitKeepsFocus ? false : undefined}
          submitBehavior={submitKeepsFocus ? 'submit' : undefined}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          multiline={false}
          style={styles.input}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {hint
        ? customText(hint, 13, { color: colors.textGrey, maxLines: 3, testID: `${testID}Hint` })
        : null}
      {errorText
        ? customText(errorText, 13, { color: colors.error, maxLines: 3, testID: `${testID}Error` })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', gap: space[150], marginVertical: space[150] },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldBackground,
    borderRadius: radius[250],
    minHeight: 50,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 50,
    paddingHorizontal: space[350],
    fontFamily: fontFamily(400),
    fontSize: textSize[400],
    color: colors.black,
  },
  trailing: { paddingRight: space[150] },
});
