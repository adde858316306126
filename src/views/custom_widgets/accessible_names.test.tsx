/*
 * Checks what a screen reader is told: the accessible names of controls in three languages, and
 * the announcements made by toasts and the loading dialog. A table pairs each control with a way
 * to show it, the test ID that carries the name and the expected texts, and one parameterised test
 * walks through it. The locale is shared by the whole module, so it is set back to en_US after
 * each test.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { AppLocale } from '../../platform/localisation/locales';
import { setLocale } from '../../platform/localisation/localisation';
import { useTr } from '../../platform/localisation/use_tr';
import { FakeScannerDriver } from '../../testing/fake_scanner_driver';
import { ScannerController } from '../../platform/scanner/scanner_controller';
import { ToastQueue } from '../../services/utils/toast_queue';
import { ToggleFlashlightButton } from '../scanner_shared/scanner_buttons';
import { AlertDialogFrame } from './alert_dialog_frame';
import { CustomAppbar } from './custom_appbar';
import { customButton } from './custom_button';
import { CustomTextField } from './custom_text_field';
import { LoadingDialogView } from './loading_dialog';
import { SuffixIcon } from './suffix_icon';
import { ToastHost } from './toast_host';
import { renderInStack, renderWidget, startLocalisation } from '../../testing/widget_test_support';

/**
 * The text is looked up inside a component, through the hook, so that a change of language while
 * it is mounted renders the button again with the new name.
 */
function LoginButton() {
  const t = useTr();
  return customButton(t('login'), () => {}, 'login');
}

/**
 * Serves two rows of the table: the field's own name and that of its icon. It starts hidden, which
 * is why the icon is expected to offer showing the password.
 */
function PasswordField() {
  const t = useTr();
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      testID="password"
      label={t('password')}
      value=""
      onChangeText={() => {}}
      hidden={hidden}
      trailing={<SuffixIcon hidden={hidden} onTap={() => setHidden((h) => !h)} />}
    />
  );
}

/**
 * The controller is started before the button is rendered, with a fake torch that is off, so the
 * name under test is the one for the off state.
 */
async function flashlightButton() {
  const controller = new ScannerController(new FakeScannerDriver({ cameras: 1, torch: 'off' }));
  await act(() => controller.start());
  await renderWidget(<ToggleFlashlightButton controller={controller} />);
}

/**
 * A Record over AppLocale makes the type check fail for a row that lacks a language.
 */
type Names = Record<AppLocale, string>;

// Each kind of control, how to show it, the element that carries the name, and its names.
const CONTROLS: [string, () => Promise<unknown>, string, Names][] = [
  [
    'button',
    () => renderWidget(<LoginButton />),
    'login',
    { en_US: 'Log in', de_DE: 'Anmelden', ro_RO: 'Autentificare' },
  ],
  [
    'icon button',
    flashlightButton,
    'ToggleFlashlightButton',
    { en_US: 'Flashlight off', de_DE: 'Taschenlampe aus', ro_RO: 'Lanternă oprită' },
  ],
  [
    'text field',
    () => renderWidget(<PasswordField />),
    'password',
    { en_US: 'Password', de_DE: 'Passwort', ro_RO: 'Parolă' },
  ],
  [
    'show/hide password',
    () => renderWidget(<PasswordField />),
    'SuffixIcon',
    { en_US: 'Show password', de_DE: 'Passwort anzeigen', ro_RO: 'Afișează parola' },
  ],
  [
    "dialog's barrier",
    () => renderWidget(<AlertDialogFrame testID="Dialog" title="" onDismiss={() => {}} />),
    'DialogBarrier',
    { en_US: 'Close', de_DE: 'Schließen', ro_RO: 'Închide' },
  ],
  [
    'loading dialog',
    () => renderInStack({ dashboard: LoadingDialogView }),
    'LoadingDialog',
    { en_US: 'Loading', de_DE: 'Wird geladen', ro_RO: 'Se încarcă' },
  ],
  [
    'header back',
    () => renderInStack({ dashboard: () => <CustomAppbar title="" /> }),
    'CustomAppbarBack',
    { en_US: 'Back', de_DE: 'Zurück', ro_RO: 'Înapoi' },
  ],
];

/**
 * en_US comes last because the test begins in it: the run goes en, de, ro, en, so each step is a
 * real change and the way back is checked too.
 */
const ORDER: AppLocale[] = ['de_DE', 'ro_RO', 'en_US'];

beforeAll(() => startLocalisation());
afterEach(() => act(() => setLocale('en_US')));

describe('accessible names', () => {
  it.each(CONTROLS)('%s: its name follows the language', async (_kind, show, testID, names) => {
    await show();
    // The barrier sits beside a modal box, so screen readers on phones skip it.
    const control = () => screen.getByTestId(testID, { includeHiddenElements: true });
    expect(control()).toHaveAccessibleName(names.en_US);
    for (const locale of ORDER) {
      await act(() => setLocale(locale));
      expect(control()).toHaveAccessibleName(names[locale]);
    }
  });
});

describe('announcements', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a toast is read out when it shows, each one of a queue in turn', async () => {
    // Set before the host is rendered, so that the timers it starts are the fake ones run further
    // down.
    jest.useFakeTimers();
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // spyOn hands back an existing mock if the method already is one, together with its earlier
    // calls; clearing makes the exact lists below count from here.
    said.mockClear();
    const queue = new ToastQueue();
    await renderWidget(<ToastHost queue={queue} />);
    await act(async () => {
      queue.add('Keine Verbindung');
      queue.add('Etwas ist schiefgelaufen');
    });
    // Both toasts were added together, yet only the first is announced; the second waits until the
    // timers have run.
    expect(said.mock.calls).toEqual([['Keine Verbindung']]);
    await act(async () => jest.runAllTimers());
    expect(said.mock.calls).toEqual([['Keine Verbindung'], ['Etwas ist schiefgelaufen']]);
    jest.useRealTimers();
  });

  it('the loading dialog is read out in the active language when it opens', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    // The language is set before the dialog is shown, since the announcement is made on opening
    // and exactly one is expected.
    await act(() => setLocale('de_DE'));
    await renderInStack({ dashboard: LoadingDialogView });
    expect(said.mock.calls).toEqual([['Wird geladen']]);
  });
});
