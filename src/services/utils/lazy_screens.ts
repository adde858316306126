// The dialogs and the unnamed page, each loaded on demand (the web build fetches each in a file
// of its own) and preloaded once the first screen shows (preloadScreensSoon), as are the pages of
// the route table (route_table.tsx).
import { preloadTables } from '../../platform/localisation/localisation';
import { lazyScreen, preloadAfterScreens } from './lazy_screen';

// Taken from here, so that the entries below are registered before they are preloaded.
export { preloadScreens, preloadScreensSoon, screenNeedsReady } from './lazy_screen';

const dialog = { transparent: true };

export const BarcodeScannerWithController = lazyScreen(() =>
  import('../../views/barcode_scanner/barcode_scanner_with_controller').then(
    (m) => m.BarcodeScannerWithController,
  ),
);

export const LoadingDialogView = lazyScreen(
  () => import('../../views/custom_widgets/loading_dialog').then((m) => m.LoadingDialogView),
  dialog,
);
export const ChangeLanguageView = lazyScreen(
  () => import('../../views/change_language_view').then((m) => m.ChangeLanguageView),
  dialog,
);
export const LogoutView = lazyScreen(
  () => import('../../views/logout_view').then((m) => m.LogoutView),
  dialog,
);
export const ConfirmationDialogView = lazyScreen(
  () =>
    import('../../views/custom_widgets/confirmation_dialog').then((m) => m.ConfirmationDialogView),
  dialog,
);

// The other languages' tables, so that a change of language works offline.
preloadAfterScreens(preloadTables);

// The animation player of the claim's success screen (large on the web) comes last.
preloadAfterScreens(() =>
  import('../../views/custom_widgets/lottie_view').then((player) => player.preloadPlayer()),
);
