import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { UserModel } from '../../models/user_model';
import { tr } from '../../platform/localisation/localisation';
import { ScannerController } from '../../platform/scanner/scanner_controller';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { toastQueue } from '../../services/utils/toast_queue';
import { FakeScannerDriver } from '../../testing/fake_scanner_driver';
import {
  callsBesideClaimList,
  createFakeRepository,
  type FakeRepository,
} from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import { advance, stackNames, startTestApp } from '../../testing/render_app';

const anna = new UserModel({ ca_customer_id: 42, ca_customer_name: 'Anna Schmidt' });

/** The login, or the scan entry's scanner with its typed entry open, on a fresh app. */
async function open(where: 'login' | 'typed entry'): Promise<FakeRepository> {
  jest.useFakeTimers();
  const repository = createFakeRepository({
    fetchLoginApiRepo: async () => anna,
    scanLagerNumberOfProducts: async () => product(),
  });
  await startTestApp({
    repository,
    scanner: { createController: () => new ScannerController(new FakeScannerDriver()) },
  });
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  if (where === 'typed entry') {
    await act(async () => void NavigationUtil.push({}, 'scanProduct'));
    await advance(1000);
    await fireEvent.press(screen.getByTestId('scan_lager_number'));
    await advance(1000);
    await fireEvent.press(screen.getByTestId('enter_manually'));
  }
  return repository;
}

/** The test ID of the field that the last `focus()` of any text input went to. */
function lastFocused(): string | undefined {
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  const input = focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined;
  return input?.props.testID;
}

/** The keyboard's Enter on a field: what the platform calls once it has the field's text. */
async function pressEnter(testID: string): Promise<void> {
  const field = screen.getByTestId(testID);
  await fireEvent(field, 'submitEditing', { nativeEvent: { text: field.props.value } });
  await advance(1000);
}

afterEach(() => {
  toastQueue.clear();
  jest.useRealTimers();
});

describe('the keyboard of each field', () => {
  it.each([
    {
      field: 'email',
      where: 'login',
      keyboard: { keyboardType: 'email-address', returnKeyType: 'next' },
      autofill: { autoComplete: 'email', textContentType: 'emailAddress' },
      hint: null,
    },
    {
      field: 'password',
      where: 'login',
      keyboard: { keyboardType: 'default', returnKeyType: 'go', secureTextEntry: true },
      autofill: { autoComplete: 'current-password', textContentType: 'password' },
      hint: null,
    },
    {
      field: 'lager_number',
      where: 'typed entry',
      keyboard: { keyboardType: 'number-pad', returnKeyType: 'done', autoFocus: true },
      autofill: { autoComplete: 'off' },
      hint: 'manual_entry_hint',
    },
  ] as const)('$field on the $where', async ({ field, where, keyboard, autofill, hint }) => {
    await open(where);
    expect(screen.getByTestId(field).props).toMatchObject({ ...keyboard, ...autofill });
    const shown = screen.queryByTestId(`${field}Hint`);
    if (hint) expect(shown).toHaveTextContent(tr(hint));
    else expect(shown).toBeNull();
  });

  it('the password keeps its autofill hint while it is shown', async () => {
    await open('login');
    await fireEvent.press(screen.getByTestId('SuffixIcon'));
    expect(screen.getByTestId('password').props).toMatchObject({
      secureTextEntry: false,
      autoComplete: 'current-password',
    });
  });
});

describe('Enter on a field', () => {
  it.each([
    {
      name: 'the e-mail moves to the password and sends nothing',
      where: 'login',
      typed: { email: 'anna@example.com' },
      enterOn: 'email',
      then: (repository: FakeRepository) => {
        expect(lastFocused()).toBe('password');
        expect(repository.calls).toEqual([]);
        expect(stackNames()).toEqual(['login']);
      },
    },
    {
      name: 'the password signs in as "login" does',
      where: 'login',
      typed: { email: 'anna@example.com', password: ' pass word ' },
      enterOn: 'password',
      then: (repository: FakeRepository) => {
        expect(callsBesideClaimList(repository).map((call) => call.args.slice(0, 2))).toEqual([
          ['anna@example.com', ' pass word '],
        ]);
        expect(stackNames()).toEqual(['dashboard']);
      },
    },
    {
      name: 'the password validates as "login" does: nothing is sent',
      where: 'login',
      typed: { email: 'anna@example', password: '' },
      enterOn: 'password',
      then: (repository: FakeRepository) => {
        expect(screen.getByText(tr('invalid_email'))).toBeTruthy();
        expect(screen.getByText(tr('enter_value') + tr('password'))).toBeTruthy();
        expect(repository.calls).toEqual([]);
        expect(stackNames()).toEqual(['login']);
      },
    },
    {
      name: 'the typed entry submits a lager number: its product opens',
      where: 'typed entry',
      typed: { lager_number: ' 100000011 ' },
      enterOn: 'lager_number',
      then: (repository: FakeRepository) => {
        expect(stackNames()).toEqual(['login', 'scanProduct', 'scanLagerNumber']);
        expect(callsBesideClaimList(repository).map((call) => call.args[1])).toEqual(['100000011']);
      },
    },
    {
      name: 'the typed entry refuses eight digits with the typing message, not the scan one',
      where: 'typed entry',
      typed: { lager_number: '10000001' },
      enterOn: 'lager_number',
      then: (repository: FakeRepository) => {
        const message = screen.getByTestId('lager_numberError');
        expect(message).toHaveTextContent(tr('manual_entry_invalid'));
        expect(screen.queryByText(tr('scan_correct'))).toBeNull();
        expect(screen.getByTestId('lager_number').props.value).toBe('10000001');
        expect(stackNames()).toEqual(['login', 'scanProduct', 'barcodeScanner']);
        expect(callsBesideClaimList(repository)).toEqual([]);
      },
    },
  ] as const)('$name', async ({ where, typed, enterOn, then }) => {
    const repository = await open(where);
    for (const [field, value] of Object.entries(typed)) {
      await fireEvent.changeText(screen.getByTestId(field), value);
    }
    await pressEnter(enterOn);
    then(repository);
  });
});
