/*
 * Checks how the app copes when the code of a lazily loaded dialog or page cannot be fetched. Each
 * such module is mocked with a loader that counts its attempts and throws while its path is in the
 * unreachable set. Each case opens one entry, waits out the retries, checks the error page and the
 * crash report, goes back, and finally opens the entry with its module reachable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOAD_RETRY_PAUSES_MS } from '../services/utils/lazy_screen';
import { NavigationUtil, pushUnnamedPage, showDialog } from '../services/utils/navigation_util';
import type { DialogName, UnnamedPage } from '../services/utils/route_names';
import { expectConsoleError } from '../testing/expected_console';
import { settle, stackNames, startTestApp } from '../testing/render_app';

// The pieces of the build that cannot be fetched (the connection went after the start).
const mockUnreachable = new Set<string>();
/**
 * Never reset, so a test has to compare with the value it read before opening.
 */
const mockAttempts = new Map<string, number>();
/**
 * Counts before it can throw, so failed attempts are included. The mock prefix is what lets the
 * hoisted jest.mock calls below refer to it.
 */
function mockPiece(path: string) {
  mockAttempts.set(path, (mockAttempts.get(path) ?? 0) + 1);
  if (mockUnreachable.has(path)) throw new Error(`Loading chunk ${path} failed`);
  return jest.requireActual(path);
}
// A factory that throws leaves no module in the cache, so the next attempt runs it again and is
// counted.
jest.mock('./logout_view', () => mockPiece('./logout_view'));
jest.mock('./change_language_view', () => mockPiece('./change_language_view'));
jest.mock('./custom_widgets/loading_dialog', () => mockPiece('./custom_widgets/loading_dialog'));
jest.mock('./custom_widgets/confirmation_dialog', () =>
  mockPiece('./custom_widgets/confirmation_dialog'),
);
jest.mock('./barcode_scanner/barcode_scanner_with_controller', () =>
  mockPiece('./barcode_scanner/barcode_scanner_with_controller'),
);

/**
 * Route name, module path and the test id shown once it has loaded. The path must be spelled
 * exactly as in the mocks above, as it is the key of both collections.
 */
const ENTRIES: [DialogName | UnnamedPage, string, string][] = [
  ['logoutView', './logout_view', 'LogoutView'],
  ['changeLanguageView', './change_language_view', 'ChangeLanguageView'],
  ['loadingDialog', './custom_widgets/loading_dialog', 'LoadingDialog'],
  ['confirmationDialog', './custom_widgets/confirmation_dialog', 'ConfirmationDialogView'],
  [
    'barcodeScanner',
    './barcode_scanner/barcode_scanner_with_controller',
    'BarcodeScannerWithController',
  ],
];
// Unreachable from the first start on, so that no preload fetches them; each case makes its own
// piece reachable in the end.
for (const [, path] of ENTRIES) mockUnreachable.add(path);

/**
 * The scanner is a page and the others are dialogs, so they open through different calls. The
 * result is not awaited, because the entry stays open.
 */
function open(name: DialogName | UnnamedPage) {
  return act(async () => {
    if (name === 'barcodeScanner') void pushUnnamedPage({}, name);
    else void showDialog({}, name);
  });
}

describe('a lazily loaded entry whose piece cannot be fetched', () => {
  it.each(ENTRIES)(
    '%s: tried again, then a message and one fatal report; back works; it opens once reachable',
    async (name, path, shown) => {
      expectConsoleError('Loading chunk');
      const app = await startTestApp();
      await act(async () => NavigationUtil.popAllAndPush({}, 'scanProduct'));
      // Attempts made while the app started are already in the counter and must not be taken for
      // retries.
      const before = mockAttempts.get(path) ?? 0;
      await open(name);
      // Real time, not fake timers: the wait has to be longer than all retry pauses together.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 2_000)));
      // The first attempt plus one after each pause; with two pauses, for example, that would be
      // three.
      expect((mockAttempts.get(path) ?? 0) - before).toBe(LOAD_RETRY_PAUSES_MS.length + 1);

      // The page below is still there: the app did not unmount.
      expect(screen.getByTestId('ScanProductScreen', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByTestId('PageErrorBoundary')).toBeTruthy();
      // Comparing with a list of one also fails if each retry sent a report of its own.
      const fatal = app.device.crash.entries.filter((entry) => entry.kind === 'fatal');
      expect(fatal).toEqual([
        expect.objectContaining({ message: expect.stringContaining('Loading chunk') }),
      ]);

      await fireEvent.press(screen.getByTestId('back'));
      expect(stackNames()).toEqual(['scanProduct']);
      expect(screen.queryByTestId('PageErrorBoundary')).toBeNull();

      // Opening again must start a new fetch: a remembered failure would show the error page once
      // more. The path stays reachable for the tests after this one.
      mockUnreachable.delete(path);
      await open(name);
      await settle();
      expect(stackNames()).toEqual(['scanProduct', name]);
      expect(screen.getByTestId(shown, { includeHiddenElements: true })).toBeTruthy();
    },
  );
});
