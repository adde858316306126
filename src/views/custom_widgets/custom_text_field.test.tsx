/*
 * Checks the labelled input together with the eye button that hides and shows its text. The input
 * is controlled, so most cases go through a small wrapper that keeps the value and the hidden
 * flag, passes both down and takes the changes back. A test types or taps and then reads the props
 * the input ended up with.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CustomTextField } from './custom_text_field';
import { SuffixIcon } from './suffix_icon';
import { renderWidget, startLocalisation } from '../../testing/widget_test_support';

/**
 * Plays the part of the form: without its `setValue` the controlled input would keep the old text.
 * The one `hidden` flag feeds both input and icon, so a tap changes the two together.
 */
function PasswordField(props: { errorText?: string; onChange?: (text: string) => void }) {
  const [value, setValue] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      testID="password"
      label="Password"
      value={value}
      onChangeText={(text) => {
        setValue(text);
        props.onChange?.(text);
      }}
      hidden={hidden}
      errorText={props.errorText}
      trailing={<SuffixIcon hidden={hidden} onTap={() => setHidden((h) => !h)} />}
    />
  );
}

beforeAll(() => startLocalisation());

describe('CustomTextField', () => {
  it('shows its label above and as the hint, and passes every change on as typed', async () => {
    const onChange = jest.fn();
    await renderWidget(<PasswordField onChange={onChange} />);
    const input = screen.getByTestId('password');
    expect(screen.getByText('Password')).toBeTruthy();
    expect(input.props.placeholder).toBe('Password');
    expect(input.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });

    await fireEvent.changeText(input, '  secret ');
    // The two leading spaces and the trailing one must survive, since nothing between input and
    // form may alter a password.
    expect(onChange).toHaveBeenLastCalledWith('  secret ');
    expect(screen.getByTestId('password').props.value).toBe('  secret ');
  });

  // An empty string counts as no message, like undefined, so no blank line appears under the
  // input.
  it.each([
    { errorText: undefined, shown: false },
    { errorText: '', shown: false },
    { errorText: 'Please enter a value', shown: true },
  ])('shows the message "$errorText" under the input: $shown', async ({ errorText, shown }) => {
    await renderWidget(<PasswordField errorText={errorText} />);
    // The query variant returns null instead of throwing, which the cases without a message rely
    // on.
    const message = screen.queryByTestId('passwordError');
    expect(message !== null).toBe(shown);
    if (shown) expect(message).toHaveTextContent(errorText!);
  });

  it('offers the e-mail keyboard for an e-mail field', async () => {
    await renderWidget(
      <CustomTextField
        testID="email"
        label="Email"
        value=""
        onChangeText={() => {}}
        keyboard="email"
      />,
    );
    expect(screen.getByTestId('email').props).toMatchObject({
      keyboardType: 'email-address',
      secureTextEntry: false,
    });
  });
});

describe('SuffixIcon', () => {
  it('hides the text behind a crossed-out eye and shows it behind an open eye, a tap at a time', async () => {
    await renderWidget(<PasswordField />);
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('SuffixIconHidden')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('SuffixIcon'));
    // The input is looked up again after each tap, so that the props come from the latest render.
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('SuffixIconShown')).toBeTruthy();
    expect(screen.getByTestId('SuffixIcon')).toHaveAccessibleName('Hide password');

    await fireEvent.press(screen.getByTestId('SuffixIcon'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('SuffixIconHidden')).toBeTruthy();
  });
});
