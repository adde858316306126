import type { PassStringTwoArgs, PassThreeArgs, PassTwoArgs } from '../../models/route_args';

/**
 * The named pages and the argument each is opened with (`undefined` where it takes none). Each
 * has its record in the route table (route_table.tsx), which the compiler holds to this list.
 */
export interface PageParamList {
  splash: undefined;
  login: undefined;
  dashboard: undefined;
  orderList: undefined;
  scanProduct: undefined;
  scanLagerNumber: string;
  orderDetailsScreen: PassTwoArgs | undefined;
  productDetailsScreen: PassThreeArgs;
  settingsScreen: undefined;
  needHelpScreen: string;
  onboardingSelectLanguage: undefined;
  onboardingScreen: boolean;
  customFullSingleImageScreen: string;
  extraProductsScreen: undefined;
  notificationsScreen: undefined;
  unauthorisedRequest: undefined;
  customSuccessScreen: PassStringTwoArgs | undefined;
  viewClaimsScreen: undefined;
  /** The claimed product's lager number. */
  claimDetailsScreen: string;
  /** The order number. */
  continuousScanScreen: string;
  /** The order number. */
  deliveryReportScreen: string;
}
export type PageRouteName = keyof PageParamList;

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

const OTHER_ENTRIES: readonly string[] = [...UNNAMED_PAGES, ...DIALOG_NAMES];

/** Whether a name of the stack is a dialog or an unnamed page rather than a named page. */
export function isDialogOrUnnamedPage(name: string): boolean {
  return OTHER_ENTRIES.includes(name);
}

/** What every stack entry carries: the requested name, its argument and a result slot. */
export interface StackParams {
  requestedName?: string;
  args?: unknown;
  resultId?: string;
  [key: string]: unknown;
}

/** A named page with its argument, checked by the route table. */
export interface CheckedPage {
  readonly name: PageRouteName;
  readonly args: unknown;
}

/** What an address asks for: a page, the start (which leads to the dashboard), or nothing known. */
export type AddressRequest = CheckedPage | 'start' | null;
