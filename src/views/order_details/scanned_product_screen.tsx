/*
 * Shows the products of an order that are already scanned, with pull to refresh. The rows come
 * from scannedRows, which OrderProductList calls on the loaded order after the waiting markings
 * are merged in; this screen supplies the row, its fixed layout and the reload. It reads the same
 * cubit as its sibling page and listens to it for failures, which become a toast while the screen
 * is shown. The set of waiting numbers is read here as well, to mark the rows that are not yet
 * sent.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import type { OrderDetailsModel } from '../../models/order_details_model';
import { ToastComponent } from '../../services/utils/toast_component';
import { useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { useIsShown } from '../../shared/use_is_shown';
import { useTr } from '../../platform/localisation/use_tr';
import { useOutboxState } from '../offline/use_outbox';
import { LagerNumberRow } from '../custom_widgets/product_rows';
import { OrderDetailsFailureState, OrderDetailsSuccessState } from './order_details_state';
import {
  LAGER_ROW_HEIGHT,
  lagerKey,
  shownLagerNumbers,
  useOpenProduct,
  useOrderDetailsCubit,
  useReloadOrder,
} from './order_pages';
import { type OrderPageRows, OrderProductList } from './order_product_list';

/**
 * Works only because each row has the same fixed height: row 3 starts at three times
 * LAGER_ROW_HEIGHT. A row that grew taller would shift the ones below it away from these offsets.
 */
const getItemLayout = (_data: ArrayLike<string> | null | undefined, index: number) => ({
  length: LAGER_ROW_HEIGHT,
  offset: LAGER_ROW_HEIGHT * index,
  index,
});

function scannedRows(order: OrderDetailsModel): OrderPageRows {
  // Emptiness is judged on the rows left after shownLagerNumbers, so entries that give no row also
  // lead to "no data". The unscanned page judges the raw list instead.
  const rows = shownLagerNumbers(order.is_scanned);
  return { rows, empty: rows.length === 0 };
}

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
  // Until the order has loaded, and after a failure, the number given to the page stands in for
  // the loaded one.
  const open = useOpenProduct(order?.order_number ?? orderNumber, true);
  const t = useTr();
  const { waitingLagerNumbers } = useOutboxState();
  // Rebuilt when the waiting set changes, so a row gains or loses its pending marker without a
  // reload of the order.
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item }) => (
      <LagerNumberRow
        testID="LagerNumberRow"
        lagerNumber={item}
        marker={waitingLagerNumbers.has(item) ? t('pending_sync') : undefined}
        onTap={() => open(item)}
      />
    ),
    [open, t, waitingLagerNumbers],
  );

  return (
    <OrderProductList
      name="ScannedProduct"
      rowsOf={scannedRows}
      renderItem={renderItem}
      keyExtractor={lagerKey}
      getItemLayout={getItemLayout}
      onRefresh={reload}
    />
  );
}
