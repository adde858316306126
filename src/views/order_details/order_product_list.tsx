import { type ReactElement, useMemo } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { OrderDetailsModel } from '../../models/order_details_model';
import { orderWithWaiting } from '../../services/outbox/waiting_rules';
import { useCubitState } from '../../shared/cubit/use_cubit';
import { useOutboxState } from '../offline/use_outbox';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import {
  LAGER_CARD_HEIGHT,
  PRODUCT_LIST_PADDING,
  ProductRowsShimmer,
} from '../custom_widgets/product_rows';
import { RefreshableFlatList } from '../custom_widgets/refreshable_list';
import { OrderDetailsFailureState, OrderDetailsSuccessState } from './order_details_state';
import { useOrderDetailsCubit } from './order_pages';

type ItemLayout = (
  data: ArrayLike<string> | null | undefined,
  index: number,
) => { length: number; offset: number; index: number };

/** What one order page lists, worked out from the loaded order. */
export interface OrderPageRows {
  rows: readonly string[];
  /** The order has nothing for this page: "no data" instead of the list. */
  empty: boolean;
}

/**
 * The body of an order page: the placeholder while the order loads, nothing after a failure (the
 * scanned page toasts it), "no data" for an empty page, else the page's rows with pull to refresh.
 */
export function OrderProductList(props: {
  /** The page's root testID; the list is `<name>List`, the placeholder `<name>Shimmer`. */
  name: 'ScannedProduct' | 'UnscannedProduct';
  /** Kept stable (a module's function), so the rows are worked out once per load. */
  rowsOf: (order: OrderDetailsModel) => OrderPageRows;
  renderItem: ListRenderItem<string>;
  keyExtractor: (item: string, index: number) => string;
  getItemLayout: ItemLayout;
  onRefresh: () => Promise<void>;
}): ReactElement {
  const { name, rowsOf } = props;
  const state = useCubitState(useOrderDetailsCubit());
  // Waiting markings count as scanned.
  const { waitingLagerNumbers } = useOutboxState();
  const page = useMemo(
    () =>
      state instanceof OrderDetailsSuccessState
        ? rowsOf(orderWithWaiting(state.order, waitingLagerNumbers))
        : null,
    [rowsOf, state, waitingLagerNumbers],
  );

  let body = null;
  if (page) {
    body = page.empty ? (
      <CustomNoDataFound />
    ) : (
      <RefreshableFlatList
        testID={`${name}List`}
        data={page.rows}
        keyExtractor={props.keyExtractor}
        renderItem={props.renderItem}
        getItemLayout={props.getItemLayout}
        contentContainerStyle={styles.content}
        scrollbarAlwaysVisible
        onRefresh={props.onRefresh}
      />
    );
  } else if (!(state instanceof OrderDetailsFailureState)) {
    body = <ProductRowsShimmer testID={`${name}Shimmer`} cardHeight={LAGER_CARD_HEIGHT} />;
  }

  return (
    <View testID={`${name}Screen`} style={styles.page}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: PRODUCT_LIST_PADDING, paddingBottom: PRODUCT_LIST_PADDING },
});
