import type {
  ConfirmationDialogArgs,
  PassStringTwoArgs,
  PassThreeArgs,
  PassTwoArgs,
} from '../../models/route_args';
import type { DialogName, PageRouteName, UnnamedPage } from './route_names';

/** The argument each named page is opened with; `undefined` where it takes none. */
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
  /** The order number. */
  continuousScanScreen: string;
  /** The order number. */
  deliveryReportScreen: string;
}

/** The argument each dialog is opened with. */
export interface DialogParamList {
  loadingDialog: { message?: string };
  changeLanguageView: undefined;
  logoutView: undefined;
  confirmationDialog: ConfirmationDialogArgs;
}

/** What an entry hands back when it is popped with a value; entries not listed return nothing. */
export interface RouteResultList {
  barcodeScanner: string;
  confirmationDialog: boolean;
}

type StackName = PageRouteName | UnnamedPage | DialogName;

export type RouteResult<N extends StackName> = N extends keyof RouteResultList
  ? RouteResultList[N]
  : never;

/** The argument as a rest parameter: optional where the entry may go without one. */
export type ArgsOf<List, N extends keyof List> = undefined extends List[N]
  ? [args?: List[N]]
  : [args: List[N]];

/** The pages opened without an argument, which is all `popAllAndPush` can open. */
export type PageWithoutArgs = {
  [N in PageRouteName]: undefined extends PageParamList[N] ? N : never;
}[PageRouteName];

// Every named page has its entry, and nothing else does.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const pagesCovered: Exact<keyof PageParamList, PageRouteName> = true;
const dialogsCovered: Exact<keyof DialogParamList, DialogName> = true;
void pagesCovered;
void dialogsCovered;
