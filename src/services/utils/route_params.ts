import type { ConfirmationDialogArgs } from '../../models/route_args';
import type { DialogName, PageParamList, PageRouteName, UnnamedPage } from './route_names';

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

// Every dialog has its entry, and nothing else does.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const dialogsCovered: Exact<keyof DialogParamList, DialogName> = true;
void dialogsCovered;
