import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { PassThreeArgs } from '../../models/route_args';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { useIsShown } from '../../shared/use_is_shown';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import {
  LAGER_CARD_HEIGHT,
  LagerNumberRow,
  PRODUCT_LIST_PADDING,
  PRODUCT_ROW_GAP,
  ProductRowsShimmer,
} from '../custom_widgets/product_rows';
import { RefreshableFlatList } from '../custom_widgets/refreshable_list';
import type { OrderDetailsCubit } from './order_details_cubit';
import { OrderDetailsFailureState, OrderDetailsSuccessState } from './order_details_state';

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

const getItemLayout = (_data: ArrayLike<string> | null | undefined, index: number) => ({
  length: LAGER_ROW_HEIGHT,
  offset: LAGER_ROW_HEIGHT * index,
  index,
});

/** The order's scanned products; this page also reports a failed load. */
export function ScannedProductScreen(props: { orderNumber: string }) {
  const { orderNumber } = props;
  const navigation = useNavigation();
  const isShown = useIsShown();
  const cubit = useOrderDetailsCubit();
  const state = useCubitState(cubit);
  const reload = useReloadOrder(cubit, orderNumber);

  useCubitListener(cubit, (next) => {
    // The unscanned page shows none, so a failure is toasted once; not once the screen has closed.
    if (next instanceof OrderDetailsFailureState && isShown()) {
      ToastComponent.showToast(navigation, next.message);
    }
  });

  const order = state instanceof OrderDetailsSuccessState ? state.order : null;
  const lagerNumbers = useMemo(() => (order ? shownLagerNumbers(order.is_scanned) : []), [order]);
  const open = useOpenProduct(order?.order_number ?? orderNumber, true);
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item }) => (
      <LagerNumberRow testID="LagerNumberRow" lagerNumber={item} onTap={() => open(item)} />
    ),
    [open],
  );

  let body = null;
  if (order) {
    body =
      lagerNumbers.length === 0 ? (
        <CustomNoDataFound />
      ) : (
        <RefreshableFlatList
          testID="ScannedProductList"
          data={lagerNumbers}
          keyExtractor={lagerKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.content}
          scrollbarAlwaysVisible
          onRefresh={reload}
        />
      );
  } else if (!(state instanceof OrderDetailsFailureState)) {
    body = <ProductRowsShimmer testID="ScannedProductShimmer" cardHeight={LAGER_CARD_HEIGHT} />;
  }

  return (
    <View testID="ScannedProductScreen" style={styles.page}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: PRODUCT_LIST_PADDING, paddingBottom: PRODUCT_LIST_PADDING },
});
