import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import { PassThreeArgs } from '../../models/route_args';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useIsShown } from '../../shared/use_is_shown';
import { LAGER_CARD_HEIGHT, PRODUCT_ROW_GAP } from '../custom_widgets/product_rows';
import type { OrderDetailsCubit } from './order_details_cubit';

/** The order details screen's own state holder, shared by its two pages. */
export const OrderDetailsCubitContext = createContext<OrderDetailsCubit | null>(null);

export function useOrderDetailsCubit(): OrderDetailsCubit {
  const cubit = useContext(OrderDetailsCubitContext);
  if (!cubit) throw new Error('The order pages are shown only inside the order details');
  return cubit;
}

/** The item height of a lager number row. */
export const LAGER_ROW_HEIGHT = LAGER_CARD_HEIGHT + PRODUCT_ROW_GAP;

/** The lager numbers to show: an empty entry has no product to open, so it gets no row. */
export function shownLagerNumbers(lagerNumbers: readonly string[]): readonly string[] {
  return lagerNumbers.includes('') ? lagerNumbers.filter((entry) => entry !== '') : lagerNumbers;
}

export const lagerKey = (lagerNumber: string, index: number) => `${index}:${lagerNumber}`;

/** Pull to refresh of both pages: reload the order once the client is set up again. */
export function useReloadOrder(cubit: OrderDetailsCubit, orderNumber: string) {
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  return useCallback(async () => {
    await cubit.initDioClientCubit();
    if (isShown()) void cubit.fetchOrderDetailsListApiCubit(appCubit.getUserId(), orderNumber);
  }, [appCubit, cubit, isShown, orderNumber]);
}

/** Opens a row's product details from an order page. */
export function useOpenProduct(orderNumber: string, isScanned: boolean) {
  const navigation = useNavigation();
  return useCallback(
    (lagerNumber: string) =>
      void NavigationUtil.push(
        navigation,
        'productDetailsScreen',
        new PassThreeArgs({ lagerNumber, orderNumber, isScanned, fromScanner: false }),
      ),
    [isScanned, navigation, orderNumber],
  );
}
