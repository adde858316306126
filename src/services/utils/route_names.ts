/** The named pages, in the order the route table lists them. */
export const PAGE_ROUTE_NAMES = [
  'splash',
  'login',
  'dashboard',
  'orderList',
  'scanProduct',
  'scanLagerNumber',
  'orderDetailsScreen',
  'productDetailsScreen',
  'settingsScreen',
  'needHelpScreen',
  'onboardingSelectLanguage',
  'onboardingScreen',
  'customFullSingleImageScreen',
  'extraProductsScreen',
  'notificationsScreen',
  'unauthorisedRequest',
  'customSuccessScreen',
  'viewClaimsScreen',
  'continuousScanScreen',
  'deliveryReportScreen',
] as const;
export type PageRouteName = (typeof PAGE_ROUTE_NAMES)[number];

/** Pages pushed without a name of the route table (the camera scanner). */
export const UNNAMED_PAGES = ['barcodeScanner'] as const;
export type UnnamedPage = (typeof UNNAMED_PAGES)[number];

/** Dialogs are transparent entries on the same stack, so `pop` closes them like pages. */
export const DIALOG_NAMES = [
  'loadingDialog',
  'changeLanguageView',
  'logoutView',
  'confirmationDialog',
] as const;
export type DialogName = (typeof DIALOG_NAMES)[number];

export type StackRouteName = PageRouteName | UnnamedPage | DialogName;

export function isPageRouteName(name: string): name is PageRouteName {
  return (PAGE_ROUTE_NAMES as readonly string[]).includes(name);
}

/** What every stack entry carries: the requested name, its argument and a result slot. */
export interface StackParams {
  requestedName?: string;
  args?: unknown;
  resultId?: string;
  [key: string]: unknown;
}
